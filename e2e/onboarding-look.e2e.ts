/*
 * Walks through the onboarding pages and records the computed look of each main button, then
 * compares all of them with the first. Along the way it checks the distance of "Skip >" from the
 * edge and the placeholders of the empty fields. The pages come one after another, so each look
 * has to be taken before the click that leads on.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** What makes the main button of a page look the way it does. */
async function buttonLook(button: Locator): Promise<Record<string, string>> {
  return button.evaluate((element) => {
    const style = getComputedStyle(element);
    // An ion-button draws its radius and background on an element inside its shadow root, while
    // the height and font are read from the host. A plain button has no shadow root, so its own
    // style serves for both.
    const native = element.shadowRoot?.querySelector('.button-native');
    const inner = native ? getComputedStyle(native) : style;
    return {
      height: style.height,
      radius: inner.borderTopLeftRadius,
      background: inner.backgroundColor,
      font: `${style.fontSize} ${style.fontWeight}`,
    };
  });
}

const page$ = (page: Page, name: string) => page.locator(`ion-nav > page-${name}`);

test('the onboarding pages share one button, keep "Skip >" off the edge and name their empty fields', async ({
  page,
  server,
  openApp,
}) => {
  await openApp();
  const access = page$(page, 'request-access');
  const looks = [await buttonLook(access.locator('ion-button.next'))];
  await access.locator('.next-button').first().click();
  const skip = access.locator('ion-button.skip');
  await expect(skip).toBeVisible();
  const box = (await skip.boundingBox())!;
  // The gap is the viewport width minus the right edge of the button: with a width of 390, the
  // button may end at 378 at most.
  expect(page.viewportSize()!.width - (box.x + box.width)).toBeGreaterThanOrEqual(12);
  looks.push(await buttonLook(access.locator('ion-button.grant-access')));

  await access.locator('ion-button.grant-access').click();
  const phone = page$(page, 'register-phone');
  await expect(phone.locator('input.phone-field')).toHaveAttribute('placeholder', 'Your phone number');
  looks.push(await buttonLook(phone.locator('ion-button.next')));
  await phone.locator('input.phone-field').pressSequentially('015123456789');
  await phone.locator('ion-button.next').click();

  const verify = page$(page, 'verify-phone');
  await expect(verify.locator('input.code-field')).toHaveAttribute('placeholder', 'Code');
  looks.push(await buttonLook(verify.locator('ion-button.next')));
  const { code } = await server.control<{ code: string }>(`lastCode?phone=${encodeURIComponent('+4915123456789')}`);
  await verify.locator('input.code-field').fill(code);
  await verify.locator('ion-button.next').click();

  const name = page$(page, 'request-name');
  await expect(name.locator('input.name-field')).toHaveAttribute('placeholder', 'My name');
  looks.push(await buttonLook(name.locator('ion-button.next')));

  // The looks are built with their keys in the same order, so equal strings mean equal values; on
  // a difference the message prints them all.
  expect(
    looks.every((look) => JSON.stringify(look) === JSON.stringify(looks[0])),
    JSON.stringify(looks),
  ).toBe(true);
});
