import { expect, type Locator } from '@playwright/test';

/** A person's pace: fast enough for a long road, slow enough that every key is its own render. */
const KEY_DELAY_MS = 40;

async function clearByKeys(field: Locator) {
  await field.click();
  await field.press('ControlOrMeta+A');
  await field.page().keyboard.press('Backspace');
}

/**
 * Types into a text field as a person does: a tap, the old text selected and deleted, then one key at a time
 * through the page's keyboard (a field that lost focus drops the rest), and finally the whole value checked.
 * Characters off the keyboard, Chinese among them, arrive as IME commits.
 */
export async function typeText(field: Locator, text: string) {
  await clearByKeys(field);
  await field.page().keyboard.type(text, { delay: KEY_DELAY_MS });
  await expect(field).toBeFocused();
  await expect(field).toHaveValue(text);
}

/** Chinese typed through an input method: each character composed from its pinyin, then committed. */
export async function composeText(field: Locator, parts: readonly { readonly pinyin: string; readonly text: string }[]) {
  await clearByKeys(field);
  const page = field.page();
  const session = await page.context().newCDPSession(page);
  try {
    for (const { pinyin, text } of parts) {
      for (let length = 1; length <= pinyin.length; length += 1) {
        const composing = pinyin.slice(0, length);
        await session.send('Input.imeSetComposition', { text: composing, selectionStart: length, selectionEnd: length });
        await page.waitForTimeout(KEY_DELAY_MS);
      }
      await session.send('Input.insertText', { text });
      await page.waitForTimeout(KEY_DELAY_MS);
    }
  } finally {
    await session.detach();
  }
  const whole = parts.map((part) => part.text).join('');
  await expect(field).toBeFocused();
  await expect(field).toHaveValue(whole);
}
