/*
 * Drives the month selector through a small host component, checking what the user sees and what
 * the host gets back. A helper renders the host with a given date and returns readers for the
 * label and the live region, plus a tap that presses a button by its accessible name and waits for
 * the result. The selector changes the host's own Date object, so the tests keep a reference to it
 * and look at identity as well as value.
 */
import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { DataUtil } from '../../util/data-util';
import { DataFilter } from './data-filter.component';

/** The entries screen's use of the selector: its own date in, the reported dates and taps out. */
@Component({
  imports: [DataFilter],
  template: `<data-filter
    [startDate]="fecha"
    (changeMonth)="reported.push($event)"
    (clickMonth)="taps = taps + 1"
  />`,
})
class Host {
  fecha = new Date();
  reported: Date[] = [];
  taps = 0;
}

async function show(fecha: Date): Promise<{
  fixture: ComponentFixture<Host>;
  host: Host;
  label: () => string;
  said: () => string;
  tap: (name: string) => Promise<void>;
}> {
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  // Set before the first wait, so the selector's first binding, and so its first report, already
  // carries this date.
  host.fecha = fecha;
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  return {
    fixture,
    host,
    label: () => el.querySelector('.mes')?.textContent?.trim() ?? '',
    said: () => el.querySelector('[aria-live]')?.textContent?.trim() ?? '',
    tap: async (name) => {
      // Ionic's buttons carry their names inside, on the button they draw.
      const buttons = [
        el,
        ...[...el.querySelectorAll('ion-button')].map((b) => b.shadowRoot!),
      ].flatMap((root) => [...root.querySelectorAll('button')]);
      const button = buttons.find((b) => b.getAttribute('aria-label') === name);
      if (!button) throw new Error(`no button "${name}"`);
      button.click();
      // The selector emits from a microtask after it updates its label; waiting here lets the
      // report reach the host before the test reads it.
      await fixture.whenStable();
    },
  };
}

describe('the month selector', () => {
  it('moves the host date itself, then reports it with its label; a tap on the label reports only the tap', async () => {
    const fecha = new Date(2016, 0, 31);
    const { host, label, said, tap } = await show(fecha);
    expect(label()).toBe('Enero - 2016');
    // Only a step fills the live region, so the first month is shown without being announced.
    expect(said()).toBe('');
    expect(host.reported).toEqual([fecha]);

    await tap('Mes siguiente');
    expect([label(), said()]).toEqual(['Febrero - 2016', 'Febrero - 2016']);
    expect(fecha.getMonth()).toBe(1);
    expect(host.reported).toHaveLength(2);
    // toBe, not toEqual: the report must be the host's very object, moved in place.
    expect(host.reported[1]).toBe(fecha);

    await tap('Febrero - 2016, abrir informe del mes');
    expect([host.taps, host.reported.length, label()]).toEqual([1, 2, 'Febrero - 2016']);

    await tap('Mes anterior');
    await tap('Mes anterior');
    // 31 January steps to 29 February, as 2016 is a leap year; the day then stays 29 through
    // January and back to December 2015.
    expect([label(), fecha.getFullYear(), fecha.getMonth(), fecha.getDate()]).toEqual([
      'Diciembre - 2015',
      2015,
      11,
      29,
    ]);
  });

  it('takes a new date object from the host as a new month, and the same one handed back as no change', async () => {
    const { fixture, host, label } = await show(new Date(2016, 0, 31));
    host.fecha = new Date(2020, 6, 1);
    // The field is a plain property, so assigning it tells Angular nothing; the mark gets the
    // binding checked again.
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    expect([label(), host.reported.length]).toEqual(['Julio - 2020', 2]);
    expect(host.reported[1]).toBe(host.fecha);

    // The object now says March, but its reference is unchanged, so ngOnChanges does not run: the
    // label stays on July and nothing is reported.
    host.fecha.setMonth(2);
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    expect([label(), host.reported.length]).toEqual(['Julio - 2020', 2]);
  });

  it('never shows NaN: a step past the last date there can be stays put, and a date that is none is taken as today', async () => {
    // The date field's own limit, 12 September 275760: nothing comes after its month.
    const limit = new Date(275760, 8, 12);
    const { label, tap } = await show(limit);
    expect(label()).toBe('Septiembre - 275760');
    // 12 October 275760 would lie beyond the largest time a Date can hold, so the step must leave
    // month index 8 as it was.
    await tap('Mes siguiente');
    expect([label(), limit.getMonth()]).toEqual(['Septiembre - 275760', 8]);
    await tap('Mes anterior');
    expect(label()).toBe('Agosto - 275760');

    const none = new Date(Number.NaN);
    const today = new Date();
    const other = await show(none);
    expect(other.label()).toBe(
      `${new DataUtil().getMonthName(today.getTime())} - ${today.getFullYear()}`,
    );
    // The host's invalid object is itself set to today, not merely labelled so, which gives the
    // next step a real month to start from.
    expect(none.getMonth()).toBe(today.getMonth());
    await other.tap('Mes anterior');
    expect(other.label()).not.toContain('NaN');
    expect(other.host.reported.every((d) => !Number.isNaN(d.getTime()))).toBe(true);
  });
});
