/*
 * Serves one HTML page showing what the update feed, the package and the web build currently
 * answer, with buttons that change it. GET renders the shared FeedState; each button posts an
 * action name, which is validated, applied to that same object and followed by a redirect back to
 * the page. The feed and package routes read the same object on each request, so a change shows in
 * their next answer.
 */
import { z } from 'zod';
import type { App } from '../../context.ts';
import { escapeHtml, htmlPage, readForm } from '../../http.ts';
import { APP_BUILD } from './app_build.ts';
import type { FeedMode, FeedState } from './feed_state.ts';

export const DEV_UPDATE_PATH = '/dev/update';
/**
 * Ceiling for the raise action; further presses leave the build there.
 */
const MAX_BUILD = 2_147_483_647;

const actionSchema = z.object({
  action: z.enum([
    'raise',
    'lower',
    'reset',
    'feed_ok',
    'feed_malformed',
    'feed_missing',
    'package_ok',
    'package_fail',
    'web_build',
    'web_build_reset',
  ]),
});

const modeTexts: Record<FeedMode, string> = {
  ok: 'обычная',
  malformed: 'испорченная (не JSON)',
  missing: 'без записи «kelva»',
};

/**
 * Each button is a form of its own with the action in a hidden field, so the page needs no script.
 * The action is a plain string to the compiler: a name missing from actionSchema would still
 * compile, but its post would be refused.
 */
function button(action: string, label: string, cls = 'primary'): string {
  return `<form method="post" action="${DEV_UPDATE_PATH}"><input type="hidden" name="action" value="${action}"><button class="${cls}" type="submit">${escapeHtml(label)}</button></form>`;
}

/** A development page that changes what the update feed announces, to see and try the update bar. */
export function updateDevPage(app: App, state: FeedState): void {
  app.get(DEV_UPDATE_PATH, (c) => {
    // Strictly greater: an equal build offers nothing. With the app at 57, announcing 58 offers an
    // update and 57 does not.
    const offered = state.mode === 'ok' && state.build > APP_BUILD;
    // Failure is tested first because it wins over a configured file in the package route as well.
    // The file name is escaped here since the template below inserts this text as it is.
    const packageText = state.packageFails
      ? 'отвечает ошибкой 503'
      : state.packageFile
        ? `файл ${escapeHtml(state.packageFile)}`
        : 'заменитель (256 КиБ; установщик Android его не примет)';
    return htmlPage(
      c,
      'Обновление приложения',
      `<h1>Обновление приложения</h1>
<p>Сборка приложения: <strong>${APP_BUILD}</strong>. Лента объявляет сборку
<strong id="announced-build">${state.build}</strong> (версия ${escapeHtml(state.version)}).</p>
<p>Лента: ${escapeHtml(modeTexts[state.mode])}. Пакет: ${packageText}.</p>
<p>${offered ? 'Приложение предложит обновление при следующей проверке (при запуске и каждые 15 минут).' : 'Приложение обновление не предлагает.'}</p>
<div>${button('raise', 'Сборку выше')}${button('lower', 'Сборку ниже')}${button('reset', 'Как у приложения', 'danger')}</div>
<div>${button('feed_ok', 'Лента: обычная')}${button('feed_malformed', 'Лента: испорченная', 'danger')}${button('feed_missing', 'Лента: без записи', 'danger')}</div>
<div>${button('package_ok', 'Пакет: отдавать')}${button('package_fail', 'Пакет: ошибка', 'danger')}</div>
<p>Веб-приложение: ${state.webBuilds === 0 ? 'сборка как собрана' : `новых сборок: ${state.webBuilds} (сервис-воркер отличается; браузер предложит обновление при следующей проверке)`}.</p>
<div>${button('web_build', 'Новая веб-сборка')}${button('web_build_reset', 'Веб-сборка как собрана', 'danger')}</div>
<p><a href="/apps/versions.json">/apps/versions.json</a> · <a href="/dev/">Страницы разработчика</a></p>`,
    );
  });

  app.post(DEV_UPDATE_PATH, async (c) => {
    const { action } = await readForm(c, actionSchema);
    switch (action) {
      case 'raise':
        state.build = Math.min(MAX_BUILD, state.build + 1);
        break;
      case 'lower':
        // Stops at 0: lowering 0 gives 0 again.
        state.build = Math.max(0, state.build - 1);
        break;
      case 'reset':
        // Goes to the app's own build, not to the one configured at start.
        state.build = APP_BUILD;
        break;
      case 'feed_ok':
        state.mode = 'ok';
        break;
      case 'feed_malformed':
        state.mode = 'malformed';
        break;
      case 'feed_missing':
        state.mode = 'missing';
        break;
      case 'package_ok':
        state.packageFails = false;
        break;
      case 'package_fail':
        state.packageFails = true;
        break;
      case 'web_build':
        // The number itself is written into the worker script, so every press yields a script that
        // differs from the one before.
        state.webBuilds++;
        break;
      case 'web_build_reset':
        state.webBuilds = 0;
        break;
    }
    // 303 turns the post into a GET, so reloading the page does not repeat the action.
    return c.redirect(DEV_UPDATE_PATH, 303);
  });
}
