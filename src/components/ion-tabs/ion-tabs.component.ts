import {
  type AfterViewInit,
  Component,
  contentChild,
  contentChildren,
  ElementRef,
  inject,
} from '@angular/core';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';

interface Tab extends HTMLElement {
  tab: string;
  active: boolean;
}

interface TabBar extends HTMLElement {
  selectedTab?: string;
}

/**
 * Tabs whose panels are `ion-tab` elements, as Ionic's own Angular tabs draw and select
 * them. Ionic's component also carries a router outlet for tabs given by routes, and with
 * it Angular's router, which the app never uses and which would otherwise weigh on the
 * first load (the page that has tabs is loaded later, but the router would not be).
 */
@Component({
  selector: 'ion-tabs',
  template: `
    <ng-content select="[slot=top]" />
    <div class="tabs-inner"><ng-content select="ion-tab" /></div>
    <ng-content />
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
  host: { '(ionTabButtonClick)': 'onTabButtonClick($event)' },
})
export class IonTabs implements AfterViewInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly tabs = contentChildren(IonTab, { read: ElementRef });
  private readonly tabBar = contentChild(IonTabBar, { descendants: true, read: ElementRef });
  private selected?: Tab;

  ngAfterViewInit(): void {
    const first = this.tabs()[0]?.nativeElement as Tab | undefined;
    if (first) this.select(first.tab);
  }

  onTabButtonClick(event: Event): void {
    this.select((event as CustomEvent<{ tab: string }>).detail.tab);
  }

  /** Shows the tab of that name and marks its button, telling the page as Ionic's tabs do. */
  select(name: string): void {
    const tab = this.tabs()
      .map((ref) => ref.nativeElement as Tab)
      .find((t) => t.tab === name);
    if (!tab) return;
    const leaving = this.selected;
    this.selected = tab;
    this._tell('ionTabsWillChange', name);
    tab.active = true;
    const bar = this.tabBar()?.nativeElement as TabBar | undefined;
    if (bar) bar.selectedTab = name;
    if (leaving && leaving !== tab) leaving.active = false;
    this._tell('ionTabsDidChange', name);
  }

  private _tell(type: string, tab: string): void {
    this.host.dispatchEvent(new CustomEvent(type, { detail: { tab }, bubbles: true }));
  }
}
