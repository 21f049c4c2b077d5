import { expect, type Page, test } from '@playwright/test';
import { demo, homeNav, signInByEmail, topPage } from './helpers';

// Large system text, as the Android WebView draws it: its text zoom multiplies the computed size
// of every font while style resolves, and leaves every other length alone (widths, paddings,
// line heights given in px); sizes in em follow the font. The same is done here in place: each
// element's computed font size is read at 100 %, then set to that size times the factor
// (inline, !important), so em lengths resolve against the new size and nothing compounds.

const resto = 'Пиццерия «Тесто»';

async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    const all = [...document.querySelectorAll<HTMLElement | SVGElement>('body, body *')];
    const sizes = all.map((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    for (const [i, el] of all.entries())
      el.style.setProperty('font-size', `${(sizes[i] ?? 16) * f}px`, 'important');
  }, factor);
  // A frame for observers that follow the text's size.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * What large text broke on the screen shown: texts cut by their box (scroll size beyond the box of
 * an element that clips or ellipsises), words split over two lines or pushed past the edge of
 * what clips them, and words drawn over other words.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const hidden = (el: Element) =>
      el.closest('[inert], [aria-hidden="true"], [hidden]') !== null ||
      (el instanceof HTMLElement && el.offsetParent === null && getComputedStyle(el).position !== 'fixed');
    const clips = (style: CSSStyleDeclaration) =>
      style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
    const scrolls = (style: CSSStyleDeclaration) => ['auto', 'scroll'].includes(style.overflowX);
    const short = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);

    // 1. Texts cut by their own box.
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (hidden(el) || el.clientWidth <= 1 || el.clientHeight <= 1) continue;
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!ownText) continue;
      const style = getComputedStyle(el);
      // A clamp the layout asks for (a description's two lines) is not a cut.
      if (!clips(style) || scrolls(style) || style.webkitLineClamp !== 'none') continue;
      if (el.scrollWidth > el.clientWidth + 1) faults.push(`cut across: ${short(el.textContent)}`);
      else if (el.scrollHeight > el.clientHeight + 1 && style.overflowY !== 'visible')
        faults.push(`cut below: ${short(el.textContent)}`);
    }

    // 2. A label standing inside its empty field stays inside the field's outline.
    for (const label of document.querySelectorAll('.MuiInputLabel-root:not(.MuiInputLabel-shrink)')) {
      const field = label.parentElement?.querySelector('.MuiInputBase-root');
      if (!field || hidden(label)) continue;
      const range = document.createRange();
      range.selectNodeContents(label);
      const text = range.getBoundingClientRect();
      const box = field.getBoundingClientRect();
      if (text.top < box.top - 1 || text.bottom > box.bottom + 1)
        faults.push(`label out of its field: ${short(label.textContent)}`);
    }

    // 3. Words: one line box each, inside what clips them, not over another word.
    interface Word {
      text: string;
      rect: DOMRect;
      owner: Element;
      layer: Element;
    }
    const words: Word[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      if (!owner || hidden(owner) || ['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(owner.tagName)) continue;
      // Texts shown in 1 px boxes for screen readers only.
      if (owner.closest('[data-visually-hidden]') || owner.getBoundingClientRect().width <= 1) continue;
      const text = node.textContent ?? '';
      // The nearest ancestor that clips sideways; inside a scrolling row a word may lie out of view.
      let clip: Element | null = owner;
      let inScroller = false;
      while (clip && clip !== document.body) {
        const style = getComputedStyle(clip);
        if (scrolls(style)) inScroller = true;
        if (clips(style)) break;
        clip = clip.parentElement;
      }
      const clipRect =
        clip && clip !== document.body
          ? clip.getBoundingClientRect()
          : new DOMRect(0, -1e6, document.documentElement.clientWidth, 2e6);
      // The box the words are laid out in (an inline element's words belong to its block).
      let block: Element = owner;
      while (block.parentElement && ['inline', 'contents'].includes(getComputedStyle(block).display))
        block = block.parentElement;
      const blockRect = block.getBoundingClientRect();
      const blockStyle = getComputedStyle(block);
      const lineWidth =
        block.clientWidth -
        Number.parseFloat(blockStyle.paddingLeft) -
        Number.parseFloat(blockStyle.paddingRight);
      const layer = owner.closest('[data-layer], nav, header, [role="dialog"]') ?? document.body;
      // A line may end after a hyphen, a dash or a slash: each part counts as a word.
      for (const m of text.matchAll(/[^\s\u00a0\-‐–—/]+[-‐–—/]*|[-‐–—/]+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (rects.length === 0) continue;
        const whole = range.getBoundingClientRect();
        // Words a clamp or a scrolled box leaves out of view.
        if (whole.bottom <= clipRect.top || whole.top >= clipRect.bottom) continue;
        const tops = new Set(rects.map((r) => Math.round(r.top)));
        // A word wider than its whole line must break: allowed where hyphenation is on, as the
        // device then breaks it at a syllable (this browser has no hyphenation dictionaries).
        const wordWidth = rects.reduce((sum, r) => sum + r.width, 0);
        const mustBreak = wordWidth > lineWidth + 1 && getComputedStyle(owner).hyphens === 'auto';
        if (tops.size > 1 && !mustBreak) faults.push(`word split: ${m[0]} (${short(owner.textContent)})`);
        const rect = whole;
        const past = (box: DOMRect) => rect.left < box.left - 1 || rect.right > box.right + 1;
        if ((!inScroller && past(clipRect)) || past(blockRect))
          faults.push(`word past its box: ${m[0]} (${short(owner.textContent)})`);
        words.push({ text: m[0], rect, owner, layer });
      }
    }
    for (let i = 0; i < words.length; i++) {
      const a = words[i] as Word;
      for (let j = i + 1; j < words.length; j++) {
        const b = words[j] as Word;
        // Content scrolls under the floating bars by design: only words of one layer are compared.
        if (a.layer !== b.layer || a.owner === b.owner) continue;
        const dx = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const dy = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        // Line boxes of neighbouring lines touch; a real overlap covers part of a glyph.
        if (dx > 2 && dy > Math.min(a.rect.height, b.rect.height) * 0.3)
          faults.push(`over each other: ${a.text} / ${b.text}`);
      }
    }
    return [...new Set(faults)];
  });
}

interface Screen {
  name: string;
  open: (page: Page) => Promise<void>;
}

async function openPizzaSheet(page: Page) {
  await tab(page, 'Заведения');
  await page.getByRole('button', { name: `Каталог: ${resto}` }).click();
  await topPage(page).getByRole('button', { name: 'Пицца', exact: true }).click();
  await topPage(page).getByRole('button', { name: 'В корзину: Пицца «Четыре сыра»' }).click();
  const sheet = page.getByRole('form', { name: 'Пицца «Четыре сыра»' });
  await expect(sheet).toBeVisible();
  return sheet;
}

const tab = (page: Page, name: string) => homeNav(page).getByRole('button', { name, exact: true }).click();

const screens: Screen[] = [
  {
    name: 'restaurants',
    open: async (page) => {
      await tab(page, 'Заведения');
      await expect(page.getByRole('list', { name: 'Заведения города' })).toBeVisible();
    },
  },
  {
    name: 'my orders',
    open: async (page) => {
      await tab(page, 'Заведения');
      await page.getByRole('tab', { name: 'Мои заказы' }).click();
      await expect(
        page.getByRole('list', { name: 'Мои заказы' }).getByRole('listitem').first(),
      ).toBeVisible();
    },
  },
  {
    name: 'salons',
    open: async (page) => {
      await tab(page, 'Салоны');
      await expect(page.getByRole('button', { name: /^Салон красоты «Лилия»\./ })).toBeVisible();
    },
  },
  {
    name: 'my appointments',
    open: async (page) => {
      await tab(page, 'Салоны');
      await page.getByRole('tab', { name: 'Мои записи' }).click();
      await expect(
        page.getByRole('list', { name: 'Мои записи' }).getByRole('listitem').first(),
      ).toBeVisible();
    },
  },
  {
    name: 'realty list',
    open: async (page) => {
      await tab(page, 'Недвиж');
      await page.getByRole('tab', { name: 'Список' }).click();
      await expect(page.getByRole('button', { name: /Уютная однушка в центре/ })).toBeVisible();
    },
  },
  {
    name: 'realty responses',
    open: async (page) => {
      await tab(page, 'Недвиж');
      await page.getByRole('tab', { name: 'Отклики' }).click();
      await expect(page.getByRole('tab', { name: 'Отклики', selected: true })).toBeVisible();
    },
  },
  {
    name: 'assistant',
    open: async (page) => {
      await tab(page, 'Диалог');
      await expect(page.getByRole('log', { name: 'Диалог' })).toBeVisible();
    },
  },
  {
    name: 'catalog',
    open: async (page) => {
      await tab(page, 'Заведения');
      await page.getByRole('button', { name: `Каталог: ${resto}` }).click();
      await topPage(page).getByRole('button', { name: 'Пицца', exact: true }).click();
      await expect(
        topPage(page)
          .getByRole('button', { name: /^В корзину: / })
          .first(),
      ).toBeVisible();
    },
  },
  {
    name: 'listing editor',
    open: async (page) => {
      await tab(page, 'Недвиж');
      await page.getByRole('tab', { name: 'Моё' }).click();
      await page.getByRole('button', { name: 'Разместить' }).click();
      await expect(topPage(page).getByRole('heading', { name: 'Новое объявление' })).toBeVisible();
    },
  },
  {
    name: 'restaurant card',
    open: async (page) => {
      await tab(page, 'Заведения');
      await page.getByRole('button', { name: new RegExp(`^${resto}\\.`) }).click();
      await expect(
        page.locator('.MuiDrawer-paper').last().getByRole('heading', { name: resto }),
      ).toBeVisible();
    },
  },
  {
    name: 'attribute sheet',
    open: async (page) => {
      await openPizzaSheet(page);
    },
  },
  {
    name: 'cart',
    open: async (page) => {
      const sheet = await openPizzaSheet(page);
      await sheet.getByRole('radio', { name: /30 см/ }).click();
      await sheet.getByRole('button', { name: 'В корзину' }).click();
      await expect(sheet).toBeHidden();
      await topPage(page).getByRole('button', { name: 'Заказ', exact: true }).click();
      await expect(topPage(page).getByRole('button', { name: 'Оформить' })).toBeVisible();
    },
  },
  {
    name: 'salon',
    open: async (page) => {
      await tab(page, 'Салоны');
      await page.getByRole('button', { name: /^Салон красоты «Лилия»\./ }).click();
      await expect(topPage(page).getByRole('tab', { name: 'Услуги' })).toBeVisible();
      await topPage(page)
        .getByRole('button', { name: /^Маникюр/ })
        .first()
        .click();
      await expect(
        topPage(page)
          .getByRole('button', { name: /^Записаться: / })
          .first(),
      ).toBeVisible();
    },
  },
  {
    name: 'booking',
    open: async (page) => {
      await tab(page, 'Салоны');
      await page.getByRole('button', { name: /^Салон красоты «Лилия»\./ }).click();
      await topPage(page)
        .getByRole('button', { name: /^Маникюр/ })
        .first()
        .click();
      await topPage(page).getByRole('button', { name: 'Записаться: Маникюр, Анна' }).click();
      await expect(topPage(page).getByRole('heading', { name: 'Запись' })).toBeVisible();
      await expect(topPage(page).getByRole('group', { name: 'День' })).toBeVisible();
    },
  },
  {
    name: 'reviews',
    open: async (page) => {
      await tab(page, 'Заведения');
      await page.getByRole('button', { name: new RegExp(`^${resto}\\.`) }).click();
      await page
        .locator('.MuiDrawer-paper')
        .last()
        .getByRole('button', { name: /вернулись бы|Отзыв/ })
        .click();
      await expect(topPage(page).getByRole('heading', { name: 'Отзывы' })).toBeVisible();
      await expect(topPage(page).getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    name: 'delivery settings',
    open: async (page) => {
      await page.getByRole('button', { name: /^Город: / }).click();
      await expect(page.getByRole('heading', { name: 'Доставка' })).toBeVisible();
      await expect(page.getByRole('combobox', { name: 'Город' })).toBeVisible();
    },
  },
  {
    name: 'listing',
    open: async (page) => {
      await tab(page, 'Недвиж');
      await page.getByRole('tab', { name: 'Список' }).click();
      await page.getByRole('button', { name: /Уютная однушка в центре/ }).click();
      await expect(topPage(page).getByRole('heading', { name: /Уютная однушка в центре/ })).toBeVisible();
    },
  },
  {
    name: 'profile',
    open: async (page) => {
      await page.getByRole('button', { name: 'Меню' }).click();
      await page.getByRole('menuitem', { name: 'Профиль' }).click();
      await expect(topPage(page).getByRole('heading', { name: 'Профиль' })).toBeVisible();
    },
  },
];

async function faultsOnEveryScreen(page: Page, factor: number): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  for (const screen of screens) {
    // Each screen from its 100 % sizes.
    await page.goto('/');
    await expect(homeNav(page)).toBeVisible();
    await screen.open(page);
    await scaleText(page, factor);
    const faults = await layoutFaults(page);
    if (process.env.KELVA_SHOTS)
      await page.screenshot({ path: `${process.env.KELVA_SHOTS}/${screen.name}-${factor}.png` });
    if (faults.length > 0) found[screen.name] = faults;
  }
  return found;
}

test.describe('large text', () => {
  const cases = [
    { width: 390, factor: 1 },
    { width: 390, factor: 1.3 },
    { width: 390, factor: 1.5 },
    { width: 390, factor: 2 },
    { width: 320, factor: 1 },
  ];
  for (const { width, factor } of cases) {
    test(`at ${factor * 100} % text and ${width} px nothing is cut, split or drawn over`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await page.setViewportSize({ width, height: 800 });
      await signInByEmail(page, demo.email, demo.password);
      await expect(homeNav(page)).toBeVisible();
      expect(await faultsOnEveryScreen(page, factor)).toEqual({});
    });
  }

  test('the sign-in and registration screens at 200 % text and 390 px, and at 320 px', async ({ page }) => {
    const found: Record<string, string[]> = {};
    for (const { width, factor } of [
      { width: 390, factor: 2 },
      { width: 320, factor: 1 },
    ]) {
      await page.setViewportSize({ width, height: 800 });
      for (const [path, ready] of [
        ['/login', 'Вход через Telegram'],
        ['/register', 'Регистрация'],
      ] as const) {
        await page.goto(path);
        await expect(page.getByRole('heading', { name: ready })).toBeVisible();
        if (path === '/login') await page.getByRole('tab', { name: 'Почта' }).click();
        await scaleText(page, factor);
        const faults = await layoutFaults(page);
        if (faults.length > 0) found[`${path} ${width} px ${factor * 100} %`] = faults;
      }
    }
    expect(found).toEqual({});
  });
});
