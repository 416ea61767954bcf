/*
 * Reads the content security policy from the server's header and from the page's own meta tag,
 * then uses the app in the browser and expects that nothing was blocked on the way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { JUNE_15, Phone } from './support/app';
import { addAccount, addEntry, menu, tab } from './support/ledger';

describe('a strict page', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone.close();
  });

  it('is served and built with a policy that allows only the app itself, and works under it', async () => {
    phone = new Phone({ clock: JUNE_15 });
    const response = await fetch(phone.baseUrl);
    const header = response.headers.get('content-security-policy') ?? '';
    const html = await response.text();
    // A browser enforces both policies together, so each must allow what the app needs. A missing
    // one becomes an empty string and fails the first check.
    for (const policy of [
      header,
      /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? '',
    ]) {
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).toContain("worker-src 'self'");
      // The quote before unsafe keeps 'wasm-unsafe-eval' from matching, and [^;]* keeps the search
      // within the script-src directive.
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    }
    // Matches a script tag without a src, that is, inline code.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);

    const page = await phone.start();
    // The list lives on the window, so loading the page again before it is read would lose it.
    await page.evaluate(() => {
      (window as unknown as { violations: string[] }).violations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        (window as unknown as { violations: string[] }).violations.push(
          `${e.violatedDirective} ${e.blockedURI}`,
        ),
      );
    });
    await addAccount(page, 'Banco');
    await menu(page, 'Home');
    await tab(page, 'introduccion');
    await addEntry(page, {
      descripcion: 'x',
      valor: '1',
      fecha: '2026-06-02',
      inout: 'Ingreso',
      cuenta: 'Banco',
    });
    await page.locator('page-introduccion data-filter .mes').click();
    await expect
      .poll(() => page.locator('page-informe .porcentual').allInnerTexts())
      .toEqual(['100.00%']);
    expect(
      await page.evaluate(() => (window as unknown as { violations: string[] }).violations),
    ).toEqual([]);
    phone.expectNoErrors();
  });
});
