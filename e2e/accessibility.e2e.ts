/*
 * Signs in as the demo user and checks what assistive technology and a keyboard get from the app:
 * what stays reachable under an open layer, how form errors are tied to their fields, what the
 * realty map offers without WebGL, how doubled text fits, and how motion, menus and headings
 * behave. Playwright locators settle what is shown and focused, while a CDP session and code run
 * inside the page read the accessibility tree, computed styles and box widths. Those readings are
 * taken once and do not retry, so a waiting expectation comes before each of them. Every test
 * signs in for itself.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import {
  demo,
  expectNoSeriousViolationsIn,
  homeNav,
  topSheet as sheet,
  signInByEmail,
  test,
  topPage,
} from './helpers';

// What a screen reader and a keyboard meet: what lies under a page or a sheet is out of reach.

const resto = 'Пиццерия «Тесто»';

/**
 * The few fields of a CDP accessibility node that the filter below reads. Role and name may be
 * absent, hence the optional chaining there.
 */
interface AxNode {
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
}

/** The names of the navigation landmarks in the browser's accessibility tree (ignored nodes left out). */
async function reachableNavigations(page: Page): Promise<string[]> {
  // CDP sessions exist in Chromium-based browsers alone, so the tests that call this cannot run in
  // Firefox or WebKit.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    // A landmark without a name yields an empty string instead of being dropped, so it still shows
    // up in a failure message.
    return nodes.filter((n) => !n.ignored && n.role?.value === 'navigation').map((n) => n.name?.value ?? '');
  } finally {
    // Detached even when the command throws, because one test calls this helper many times on the
    // same page.
    await cdp.detach();
  }
}

/** Whether the focused element lies under something inert (or nothing has focus). */
async function focusIsInert(page: Page): Promise<boolean> {
  // closest() starts at the element itself, so a focused element that carries inert counts as well
  // as one beneath it.
  return page.evaluate(() => {
    const el = document.activeElement;
    return el === null || el.closest('[inert]') !== null;
  });
}

type Act = (target: Locator) => Promise<void>;

/**
 * Each entry runs the whole scenario below once. The two differ in how a control is activated;
 * Escape closes the card in both.
 */
const ways: { name: string; act: Act; back: (page: Page) => Promise<void> }[] = [
  {
    name: 'by keyboard',
    // Enter goes to the focused control, so no pointer event takes part in opening a layer.
    act: async (target) => {
      await target.focus();
      await target.press('Enter');
    },
    back: (page) => page.keyboard.press('Escape'),
  },
  {
    name: 'by touch',
    // tap() throws unless the browser context has touch enabled, so the project that runs this
    // needs hasTouch.
    act: (target) => target.tap(),
    back: (page) => page.keyboard.press('Escape'),
  },
];

test.describe('layers and the accessibility tree', () => {
  // The name of the way goes into the title because Playwright rejects two tests with the same
  // title in one file.
  for (const way of ways) {
    test(`the home screen leaves the tree under every layer after card, reviews and back (${way.name})`, async ({
      page,
    }) => {
      await signInByEmail(page, demo.email, demo.password);
      await way.act(homeNav(page).getByRole('button', { name: 'Заведения' }));
      await expect(page.getByRole('list', { name: 'Заведения города' })).toBeVisible();

      // The anchor and the final dot tell the card's button from the "Каталог: …" button of the
      // same place, which also contains the name. The name enters the pattern unescaped, so one
      // with brackets or other special characters would need escaping.
      await way.act(page.getByRole('button', { name: new RegExp(`^${resto}\\.`) }));
      // A locator is looked up anew at each use, so this one also serves when the card is opened a
      // second time below.
      const card = sheet(page);
      await expect(card.getByRole('heading', { name: resto })).toBeVisible();
      // This reads the tree once, with no retry, so the heading must be visible first; otherwise
      // the tree could be read before the card opens.
      expect(await reachableNavigations(page)).not.toContain('Разделы');
      await way.act(card.getByRole('button', { name: /вернулись бы|Отзыв/ }));
      const reviews = topPage(page);
      await expect(reviews.getByRole('heading', { name: 'Отзывы' })).toBeVisible();
      await way.act(reviews.getByRole('button', { name: 'Назад' }));
      // The reviews have to be gone before focus is checked, since it returns to the card as they
      // close.
      await expect(reviews).toBeHidden();
      // Back on the card: focus is on the summary that opened the reviews, inside the card.
      await expect(card.getByRole('button', { name: /вернулись бы|Отзыв/ })).toBeFocused();
      await way.back(page);
      await expect(card).toBeHidden();
      await expect(page.getByRole('button', { name: new RegExp(`^${resto}\\.`) })).toBeFocused();
      // Two nested layers have closed by now. If either left the home screen inert, the navigation
      // would still be missing here.
      expect(await reachableNavigations(page)).toContain('Разделы');

      // From now on every layer still hides what is under it.
      await way.act(page.getByRole('button', { name: `Каталог: ${resto}` }));
      await expect(topPage(page).getByRole('heading', { name: resto })).toBeVisible();
      await expect(page).toHaveTitle(`${resto} — Кельва`);
      expect(await reachableNavigations(page)).not.toContain('Разделы');
      // Hiding the lower screen is not enough: focus left on the button that opened the page would
      // sit in inert content.
      expect(await focusIsInert(page)).toBe(false);
      await way.act(topPage(page).getByRole('button', { name: 'Назад' }));
      await expect(topPage(page)).toBeHidden();
      await expect(page).toHaveTitle('Заведения — Кельва');
      expect(await reachableNavigations(page)).toContain('Разделы');

      await way.act(page.getByRole('button', { name: new RegExp(`^${resto}\\.`) }));
      await expect(card.getByRole('heading', { name: resto })).toBeVisible();
      expect(await reachableNavigations(page)).not.toContain('Разделы');
      expect(await focusIsInert(page)).toBe(false);
      await way.back(page);
      await expect(card).toBeHidden();
      expect(await reachableNavigations(page)).toContain('Разделы');
    });
  }
});

test.describe('form errors', () => {
  test('the listing editor names each missing field beside it and focuses the first', async ({ page }) => {
    await signInByEmail(page, demo.email, demo.password);
    await homeNav(page).getByRole('button', { name: 'Недвиж' }).click();
    await page.getByRole('tab', { name: 'Моё' }).click();
    await page.getByRole('button', { name: 'Разместить' }).click();
    const editor = topPage(page);
    await expect(editor.getByRole('heading', { name: 'Новое объявление' })).toBeVisible();
    // Only the area is filled in, which leaves three required fields empty and one valid field to
    // compare them with.
    await editor.getByLabel('Площадь, м²').fill('54');
    await editor.getByRole('button', { name: 'Сохранить' }).click();

    const title = editor.getByRole('textbox', { name: 'Заголовок' });
    await expect(title).toBeFocused();
    for (const [name, message] of [
      ['Заголовок', 'Укажите заголовок'],
      ['Цена, ₽ (за месяц/сутки)', 'Укажите цену (в рублях)'],
      ['Адрес', 'Укажите адрес'],
    ] as const) {
      // Names match by substring unless exact is set, so a short one such as "Адрес" could also
      // match a longer label.
      const field = editor.getByRole('textbox', { name, exact: true });
      await expect(field).toHaveAttribute('aria-invalid', 'true');
      await expect(field).toHaveAttribute('aria-required', 'true');
      // The accessible description is what a screen reader reads with the field, so a message
      // merely drawn nearby, without being linked to the field, fails here.
      await expect(field).toHaveAccessibleDescription(message);
    }
    const area = editor.getByRole('textbox', { name: 'Площадь, м²' });
    // The attribute must be present and say "false"; a field without aria-invalid would fail this
    // check.
    await expect(area).toHaveAttribute('aria-invalid', 'false');
    await expect(page.locator('[data-snack]')).toHaveCount(0);
    await expectNoSeriousViolationsIn(page, editor);
  });
});

test.describe('the realty map for keyboards, screen readers and browsers without WebGL', () => {
  test('the map says that "Список" holds the same listings, and leads there', async ({ page }) => {
    await signInByEmail(page, demo.email, demo.password);
    await homeNav(page).getByRole('button', { name: 'Недвиж' }).click();
    const hint = page.getByRole('button', { name: 'Те же объявления — списком, во вкладке «Список»' });
    // Reached by the keyboard (a step back and forth), it shows.
    await hint.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(hint).toBeFocused();
    // Focus alone does not prove the hint can be seen: a focused element may still lie off screen.
    await expect(hint).toBeInViewport();
    await hint.press('Enter');
    await expect(page.getByRole('tab', { name: 'Список', selected: true })).toBeVisible();
  });

  test('without WebGL the map says it cannot be drawn and offers the list', async ({ page }) => {
    // Registered before signing in, because an init script affects only documents loaded after it;
    // there it runs ahead of the page's own scripts.
    await page.addInitScript(() => {
      const original = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (
        this: HTMLCanvasElement,
        kind: string,
        ...rest: unknown[]
      ) {
        // The prefix covers both "webgl" and "webgl2". Null is what a browser returns for a
        // context it cannot create, and other kinds, such as "2d", still reach the original
        // method.
        if (kind.startsWith('webgl')) return null;
        // The saved method has lost its canvas, so it is called with the current one as this.
        return (original as (this: HTMLCanvasElement, ...a: unknown[]) => RenderingContext | null).call(
          this,
          kind,
          ...rest,
        );
      } as typeof original;
    });
    await signInByEmail(page, demo.email, demo.password);
    await homeNav(page).getByRole('button', { name: 'Недвиж' }).click();
    await expect(page.getByText('Карту не удаётся показать на этом устройстве.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Приблизить' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Список', exact: true }).click();
    await expect(page.getByRole('tab', { name: 'Список', selected: true })).toBeVisible();
  });
});

/**
 * Twice the text size, as the Android WebView draws it with the system's largest text: every
 * element's font size doubled in place (widths stay as they are).
 */
async function doubleTheText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')];
    // All sizes are read before any is written. Doubling in one pass would compound through
    // inheritance: with a parent at 16px set to 32px, a child that inherits its size would then
    // read 32px and become 64px. A second call on the same page doubles again, for the same reason
    // that the styles stay in place.
    const sizes = all.map((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    for (const [i, el] of all.entries())
      el.style.setProperty('font-size', `${(sizes[i] ?? 16) * 2}px`, 'important');
  });
}

/** Texts cut off by their box: wider than the box that clips or ellipsises them. */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // Visually hidden texts are 1 px boxes on purpose.
      if (el.closest('[inert], [aria-hidden="true"], [hidden]') || el.clientWidth <= 1) continue;
      // Only elements with text of their own are measured; a wrapper would otherwise be reported
      // for the text of its children.
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!ownText) continue;
      const style = getComputedStyle(el);
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      // Both widths are rounded to whole pixels, so a difference of one is tolerated: 101 in a box
      // of 100 passes, 102 is reported. Height is not compared.
      if (clips && el.scrollWidth > el.clientWidth + 1) {
        out.push(`${el.textContent?.trim().slice(0, 40)}: ${el.scrollWidth} > ${el.clientWidth}`);
      }
    }
    return out;
  });
}

test.describe('large text', () => {
  for (const width of [412, 320]) {
    test(`at twice the text size nothing is cut on the home tabs and the realty list (${width} px)`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await signInByEmail(page, demo.email, demo.password);
      await expect(homeNav(page)).toBeVisible();
      // Each ready() brings its screen to the state to be measured and waits for its content,
      // since cutTexts looks once. "Заведения" appears twice: first as the list, then with a
      // catalog category open.
      const screens: { tab: string; ready: () => Promise<void> }[] = [
        {
          tab: 'Заведения',
          ready: () => expect(page.getByRole('list', { name: 'Заведения города' })).toBeVisible(),
        },
        {
          tab: 'Салоны',
          ready: () => expect(page.getByRole('button', { name: /^Салон красоты «Лилия»\./ })).toBeVisible(),
        },
        {
          tab: 'Недвиж',
          ready: async () => {
            await page.getByRole('tab', { name: 'Список' }).click();
            await expect(page.getByRole('button', { name: /Уютная однушка в центре/ })).toBeVisible();
          },
        },
        { tab: 'Диалог', ready: () => expect(page.getByRole('log', { name: 'Диалог' })).toBeVisible() },
        {
          tab: 'Заведения',
          ready: async () => {
            await page.getByRole('button', { name: `Каталог: ${resto}` }).click();
            await topPage(page).getByRole('button', { name: 'Пицца', exact: true }).click();
            await expect(
              topPage(page)
                .getByRole('button', { name: /^В корзину: / })
                .first(),
            ).toBeVisible();
          },
        },
      ];
      for (const { tab, ready } of screens) {
        // Each screen from its 100 % sizes.
        await page.reload();
        await homeNav(page).getByRole('button', { name: tab, exact: true }).click();
        await ready();
        await doubleTheText(page);
        // Comparing with an empty list, instead of counting, prints the cut texts and their widths
        // on failure; the tab name tells which screen it was.
        expect(await cutTexts(page), tab).toEqual([]);
      }
    });
  }
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('pages and sheets appear without sliding', async ({ page }) => {
    await signInByEmail(page, demo.email, demo.password);
    await homeNav(page).getByRole('button', { name: 'Заведения' }).click();
    // Runs inside the page, so it cannot use variables of the test. A computed value such as
    // "0.3s, 0s" gives 0.3, the longest of the listed transitions.
    const seconds = (el: Element) => {
      const style = getComputedStyle(el);
      return Math.max(...style.transitionDuration.split(',').map((d) => Number.parseFloat(d)));
    };
    await page.getByRole('button', { name: new RegExp(`^${resto}\\.`) }).click();
    await expect(sheet(page)).toBeVisible();
    // The limit accepts zero and token durations alike, while an ordinary slide of 0.2 s fails.
    expect(await sheet(page).evaluate(seconds)).toBeLessThan(0.01);
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeHidden();
    await page.getByRole('button', { name: `Каталог: ${resto}` }).click();
    await expect(topPage(page)).toBeVisible();
    expect(await topPage(page).evaluate(seconds)).toBeLessThan(0.01);
  });
});

test.describe('landmarks', () => {
  test('menus and pop-up lists open inside the main landmark', async ({ page }) => {
    await signInByEmail(page, demo.email, demo.password);
    const main = page.getByRole('main');
    await page.getByRole('button', { name: 'Меню' }).click();
    // Searching from main proves where the menu is attached; one appended to the body outside the
    // landmark would not be found.
    await expect(main.getByRole('menu')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toBeHidden();

    await homeNav(page).getByRole('button', { name: 'Недвиж' }).click();
    await page.getByRole('combobox', { name: 'Сделка' }).click();
    await expect(main.getByRole('listbox')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('listbox')).toBeHidden();

    await page.getByRole('button', { name: /^Город: / }).click();
    await page.getByRole('combobox', { name: 'Город' }).click();
    await expect(main.getByRole('listbox')).toBeVisible();
    await expectNoSeriousViolationsIn(page, main.getByRole('listbox'));
  });

  test("the salon page's headings go down one level at a time", async ({ page }) => {
    await signInByEmail(page, demo.email, demo.password);
    await homeNav(page).getByRole('button', { name: 'Салоны' }).click();
    await page.getByRole('button', { name: /^Салон красоты «Лилия»\./ }).click();
    const salon = topPage(page);
    await salon
      .getByRole('button', { name: /^Маникюр/ })
      .first()
      .click();
    // The headings are collected once, so the section opened by the service button has to be there
    // first.
    await expect(salon.getByRole('heading', { name: 'Ближайшее время' })).toBeVisible();
    // querySelectorAll returns document order, which is the order a screen reader meets the
    // headings in; "H2" becomes 2.
    const levels = await salon.evaluate((el) =>
      [...el.querySelectorAll('h1, h2, h3, h4, h5, h6')].map((h) => Number(h.tagName.slice(1))),
    );
    // This also rejects a page without headings, for which the loop below would check nothing.
    expect(levels[0]).toBe(1);
    // A level may rise by one or fall by any amount: 1, 2, 3, 2 passes, while 1, 3 fails because 3
    // exceeds 1 + 1. The first heading has no predecessor and is compared with 0 + 1.
    for (const [i, level] of levels.entries()) expect(level).toBeLessThanOrEqual((levels[i - 1] ?? 0) + 1);
  });
});
