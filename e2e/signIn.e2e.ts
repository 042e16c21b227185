/*
 * Checks the sign-in page from its input fields to the requests it sends. Leaving the code field
 * verifies the school code, the sign-in button then submits the login, and the cookie of each
 * answer authorises the next step, ending with the student info. Without a Tessel token the
 * account is kept on the device; with one it is bound at once, and a conflict opens the rebind
 * dialog. Tests set up the back end or the connection through dev before the step that depends on
 * it, then compare the page, the request log and the stored values.
 */
import type { Locator, Page } from '@playwright/test';

import {
  codeField,
  expect,
  loginField,
  openWithoutSchoolAccounts,
  pathOf,
  signedInBox,
  signInButton,
  signInForRebind,
  signInWhenReady,
  test,
  typeCredentials,
  type DevControls,
  type LoggedRequest,
} from './fixtures';

const VERIFY = '/classroom/api/post-verify-school-code/';
const SUBMIT = '/classroom/api/post-submit-student-login/';
const STUDENT_INFO = '/classroom/api/get-me-v2/';
const BIND = '/classroom/api/post-tesselization/';
const UNBIND = '/classroom/api/delete-chamomile-link/';
const VERSION_CHECK = '/classroom/api/get-mobile-version-check/';
const AUTH_COOKIE = 'lumenbook-auth-token';

/** The button's loader: the layer drawn after its label while it loads. */
const buttonLoader = (page: Page) => signInButton(page).locator(':scope > div:nth-child(2)');

/** A click on the page's title, outside every field: the field in focus loses it. */
async function clickOutside(page: Page): Promise<void> {
  await page.getByText('Чтобы заниматься по школьной программе, нужно войти', { exact: true }).click();
}

/** Enters a field and leaves it again, without a change. */
async function visitField(page: Page, field: Locator): Promise<void> {
  await field.click();
  await clickOutside(page);
}

/** The value of a cookie in a `Set-Cookie` line, or null. */
function cookieValue(setCookie: string, name: string): string | null {
  // Attributes after the first semicolon are dropped, and the pair is cut at its first equals sign
  // only, so a value may contain more of them: "a=b=c; Path=/" gives "b=c" for the name "a".
  const [pair] = setCookie.split(';');
  const at = pair.indexOf('=');
  return pair.slice(0, at).trim() === name ? pair.slice(at + 1) : null;
}

/** The auth cookie that the back end handed out with its answer to `path` (read from the web relay). */
async function authCookieOfAnswer(page: Page, path: string): Promise<string> {
  // This only sees answers that arrive after the call. Callers therefore start it before the
  // action that sends the request, keep the promise, and await it later.
  const relayed = await page.waitForResponse((response) => {
    if (!response.url().endsWith('/__relay')) return false;
    // Relayed calls share one address, so the real target is taken from the `url` in the posted
    // JSON. Only its pathname is compared, which leaves host and query out of the match.
    const sent = response.request().postDataJSON() as { url?: string } | null;
    return typeof sent?.url === 'string' && new URL(sent.url).pathname === path;
  });
  const { setCookies } = (await relayed.json()) as { setCookies: string[] };
  // cookieValue gives null for other cookies, so the first line that carries the auth cookie wins.
  // An empty value also ends the search, but the check below then throws just as for a missing
  // cookie.
  const token = setCookies.map((line) => cookieValue(line, AUTH_COOKIE)).find((v) => v !== null);
  if (!token) throw new Error(`the answer to ${path} carried no ${AUTH_COOKIE}`);
  return token;
}

/**
 * The function given to evaluate runs in the browser and cannot see variables of the test, so the
 * key is passed as an argument. The result is null when nothing is stored under it.
 */
const storedBox = (page: Page, key: string) =>
  page.evaluate((name) => window.localStorage.getItem(`lm_secure_storage\\${name}`), key);

/** The requests of the school login (the student-info read is the one with the school account's cookie). */
const schoolRequests = async (dev: DevControls): Promise<LoggedRequest[]> =>
  (await dev.requests()).filter(
    (r) => [VERIFY, SUBMIT].includes(r.path) || (r.path === STUDENT_INFO && AUTH_COOKIE in r.cookies),
  );

test.describe('school login', () => {
  test('a link with a login and a code verifies the code once, without input', async ({
    page,
    dev,
    openApp,
  }) => {
    // The delay keeps the verification open long enough to observe the loader and the disabled
    // button before the answer arrives.
    await dev.scenario({ method: 'POST', path: VERIFY, delay: 800 });
    await openApp(`/kids?studentLogin=${encodeURIComponent('АБ12')}&schoolCode=123456`);
    await expect(loginField(page)).toHaveValue('АБ12');
    await expect(codeField(page)).toHaveValue('123456');
    // While the code is being verified "Войти" shows its loader and cannot be pressed.
    await expect(buttonLoader(page)).toHaveCount(1);
    await expect(signInButton(page)).toHaveAttribute('aria-disabled', 'true');
    // Both values are valid, so once the code is verified the pupil only has to press "Войти".
    await expect(signInButton(page)).not.toHaveAttribute('aria-disabled', 'true');
    await expect(buttonLoader(page)).toHaveCount(0);
    // Leaving the field with the verified code asks nothing more.
    await visitField(page, codeField(page));
    // An unwanted second verification would need a moment to reach the log, so the count is taken
    // after a pause.
    await page.waitForTimeout(400);
    const verifies = await dev.requests(VERIFY);
    // Comparing the whole list checks the number of requests and the code together: a repeat would
    // add a second pair.
    expect(verifies.map((r) => [r.method, (r.json as { schoolCode?: string }).schoolCode])).toEqual([
      ['POST', '123456'],
    ]);
    await page.screenshot({ path: 'e2e/output/sign-in-prefilled.png' });
  });

  test.describe('signs the pupil in with the three-step exchange and keeps the account unbound', () => {
    // The typed and the expected values differ where the field changes the case: "иванов12"
    // becomes "ИВАНОВ12" and "у12345678" becomes "У12345678". The requests and the stored account
    // must carry the upper-case form.
    const cases = [
      {
        name: 'six-digit code',
        typedLogin: 'иванов12',
        login: 'ИВАНОВ12',
        typedCode: '123456',
        code: '123456',
      },
      {
        name: 'nine-character code',
        typedLogin: 'СИДОРОВ11',
        login: 'СИДОРОВ11',
        typedCode: 'у12345678',
        code: 'У12345678',
      },
    ];
    for (const c of cases) {
      test(c.name, async ({ page, dev, openApp }) => {
        await openApp('/kids');
        await expect(loginField(page)).toBeVisible();
        await page.screenshot({ path: 'e2e/output/sign-in-empty.png' });
        await expect(signInButton(page)).toHaveAttribute('aria-disabled', 'true');

        // Not awaited yet: the verification is sent while the credentials are being entered, so
        // the listener has to be in place before typing starts.
        const schoolToken = authCookieOfAnswer(page, VERIFY);
        await typeCredentials(page, c.typedLogin, c.typedCode);
        await expect(loginField(page)).toHaveValue(c.login);
        await expect(codeField(page)).toHaveValue(c.code);
        // Registered before the button is pressed, for the same reason. The token in this answer
        // differs in role from the first: it authorises the student-info read, not the login.
        const studentToken = authCookieOfAnswer(page, SUBMIT);
        // A double press logs in once.
        await expect(signInButton(page)).not.toHaveAttribute('aria-disabled', 'true');
        await signInButton(page).dblclick();

        await expect.poll(() => pathOf(page.url())).toBe('/onboarding');
        // The requests are taken in the order they were logged. Anything beyond the three steps
        // lands in `more`, so a double login from the double press fails on the next line.
        const [verify, submit, info, ...more] = await schoolRequests(dev);
        expect(more).toEqual([]);
        expect([verify.method, verify.path, verify.json]).toEqual([
          'POST',
          VERIFY,
          expect.objectContaining({ schoolCode: c.code }),
        ]);
        // The school token travels only as the cookie, never in the body.
        expect([submit.method, submit.path, submit.cookies[AUTH_COOKIE]]).toEqual([
          'POST',
          SUBMIT,
          await schoolToken,
        ]);
        // An exact comparison, unlike the one for the verification: an extra field in the body,
        // such as the token, would fail it.
        expect(submit.json).toEqual({ studentLogin: c.login, sk: expect.any(String) });
        // This cookie must be the one handed out by the login's answer; sending on the school's
        // cookie would fail here. A missing body is read as an empty string, so both forms count
        // as no body.
        expect([info.method, info.path, info.cookies[AUTH_COOKIE], info.bodyText ?? '']).toEqual([
          'GET',
          STUDENT_INFO,
          await studentToken,
          '',
        ]);
        for (const request of [verify, submit, info]) {
          expect(request.headers.authorization).toBeUndefined();
          expect(request.status).toBe(200);
        }
        // Without a Tessel token the school account waits on the device for a later bind.
        expect(JSON.parse((await storedBox(page, 'unbound_camomile')) ?? 'null')).toEqual({
          login: c.login,
          schoolCode: c.code,
        });
        expect(await storedBox(page, 'tessel_token')).toBeNull();
        // No bind may be tried in this state, because a bind request is made in the name of a
        // Tessel account and none is signed in.
        expect(await dev.requests(BIND)).toEqual([]);
        await page.screenshot({ path: 'e2e/output/sign-in-school-done.png' });
      });
    }
  });

  test.describe('shows the error text under its field', () => {
    // The message in this body reaches the page only when the student login answers it. The
    // verification case below sends the same shape with status 404 and still expects the general
    // text.
    const errorBody = (message: string) => ({
      errors: [{ source: 'studentLogin', code: 'blocked', message }],
    });
    const cases: {
      name: string;
      login: string;
      code: string;
      /**
       * Answers to put in place of the back end's own. Left out where the entered values alone
       * lead to the error.
       */
      answers?: { path: string; status: number; body: unknown }[];
      /**
       * True presses the sign-in button after the input; false only leaves the field, which is
       * enough to run the field's own check.
       */
      submit: boolean;
      field: 'login' | 'code';
      text: string;
      /** The gap above the buttons: smaller by 36 for each field whose check failed. */
      gap?: number;
    }[] = [
      {
        name: 'unknown school code',
        login: '',
        code: '654321',
        submit: false,
        field: 'code',
        text: 'Такого кода не существует',
      },
      {
        name: 'malformed school code',
        login: '',
        code: '12345',
        submit: false,
        field: 'code',
        text: 'Некорректный код школы',
      },
      {
        name: 'verification answers 500',
        login: '',
        code: '123456',
        answers: [{ path: VERIFY, status: 500, body: 'Internal Server Error' }],
        submit: false,
        field: 'code',
        text: 'Что-то пошло не так при валидации этого кода школы',
      },
      {
        name: 'verification answers 404 with the error body',
        login: '',
        code: '123456',
        answers: [{ path: VERIFY, status: 404, body: errorBody('Школа закрыта') }],
        submit: false,
        field: 'code',
        text: 'Что-то пошло не так при валидации этого кода школы',
      },
      {
        name: 'malformed login',
        login: 'А12',
        code: '',
        submit: false,
        field: 'login',
        text: 'Некорректный логин',
        gap: 60,
      },
      {
        name: 'unknown login',
        login: 'НЕТТАКОГО12',
        code: '123456',
        submit: true,
        field: 'login',
        text: 'Пользователя с таким логином не существует',
      },
      {
        name: 'student login answers the error body',
        login: 'ИВАНОВ12',
        code: '123456',
        answers: [{ path: SUBMIT, status: 400, body: errorBody('Ученик временно заблокирован') }],
        submit: true,
        field: 'login',
        text: 'Ученик временно заблокирован',
      },
      {
        name: 'student login answers 500',
        login: 'ИВАНОВ12',
        code: '123456',
        answers: [{ path: SUBMIT, status: 500, body: 'Internal Server Error' }],
        submit: true,
        field: 'login',
        text: 'Что-то пошло не так при авторизации этим логином',
      },
      {
        name: 'student info answers 500',
        login: 'ИВАНОВ12',
        code: '123456',
        answers: [{ path: STUDENT_INFO, status: 500, body: 'Internal Server Error' }],
        submit: true,
        field: 'login',
        text: 'Что-то пошло не так при авторизации этим логином',
      },
    ];
    for (const c of cases) {
      test(c.name, async ({ page, dev, openApp }) => {
        for (const answer of c.answers ?? []) {
          // The student info is the one step read with GET. The method has to match the request,
          // and the rest of the answer is spread in unchanged.
          await dev.scenario({ method: answer.path === STUDENT_INFO ? 'GET' : 'POST', ...answer });
        }
        await openApp('/kids');
        await typeCredentials(page, c.login, c.code);
        if (c.submit) await signInWhenReady(page);
        else await clickOutside(page);
        // The error line sits in the field's own column (label, input, error line), not in the other's.
        const column = (f: 'login' | 'code') =>
          (f === 'login' ? loginField(page) : codeField(page)).locator('xpath=..');
        await expect(column(c.field).getByText(c.text, { exact: true })).toBeVisible();
        // Matched without `exact`, so the text would be found in the wrong column even as part of
        // a longer line.
        await expect(column(c.field === 'login' ? 'code' : 'login').getByText(c.text)).toHaveCount(0);
        // The full gap is 96. A failed code check takes 36 off, which leaves 60. An error under
        // the login normally comes from the submit, after the login passed its own check, so the
        // gap stays at 96; the malformed login is the exception and sets 60 itself.
        const expectedGap = c.gap ?? (c.field === 'code' ? 60 : 96);
        // The height is read again until it fits, since the layout may still be changing when the
        // text is already visible. A missing box gives undefined and simply leads to another try.
        await expect
          .poll(async () => (await page.getByTestId('auth-buttons-gap').boundingBox())?.height)
          .toBe(expectedGap);
        await expect.poll(() => pathOf(page.url())).toBe('/kids');
        // A failed attempt must leave no account behind, or a later bind could pick up one that
        // was never accepted.
        expect(await storedBox(page, 'unbound_camomile')).toBeNull();
        await page.screenshot({
          path: `e2e/output/sign-in-error-${c.field}-${c.name.replaceAll(' ', '-')}.png`,
        });
      });
    }
  });
});

for (const way of [
  { name: 'with the mouse', touch: false },
  { name: 'by touch', touch: true },
]) {
  test.describe(`school login ${way.name}`, () => {
    // Playwright's tap() throws in a context without touch support, so the option has to be set
    // for the whole group, before the page exists.
    test.use({ hasTouch: way.touch, isMobile: way.touch });

    test('each field keeps the focus it was given; "Войти" completes the login', async ({
      page,
      dev,
      openApp,
    }) => {
      // A tap sends touch events and a click sends mouse events, so the two runs reach the focus
      // handling by different routes.
      const press = (target: Locator) => (way.touch ? target.tap() : target.click());
      await openApp('/kids');
      await press(loginField(page));
      await expect(loginField(page)).toBeFocused();
      // The keys go to whatever has the focus, not to a given field. Had the focus jumped, the
      // text would land in the wrong place and the value checks below would fail.
      await page.keyboard.type('ИВАНОВ12');
      await press(codeField(page));
      await expect(codeField(page)).toBeFocused();
      await page.keyboard.type('123456');
      await expect(loginField(page)).toHaveValue('ИВАНОВ12');
      await expect(codeField(page)).toHaveValue('123456');
      // A tap outside every field leaves the field.
      await press(page.getByText('Чтобы заниматься по школьной программе, нужно войти', { exact: true }));
      await expect(codeField(page)).not.toBeFocused();

      await expect(signInButton(page)).not.toHaveAttribute('aria-disabled', 'true');
      await press(signInButton(page));
      await expect.poll(() => pathOf(page.url())).toBe('/onboarding');
      // The list has a single entry, so the press was not handled twice, as a touch and again as a
      // click.
      expect(
        (await dev.requests(SUBMIT)).map((r) => (r.json as { studentLogin?: string }).studentLogin),
      ).toEqual(['ИВАНОВ12']);
    });
  });
}

test.describe('sign-in page', () => {
  test('both error lines together shrink the gap above the buttons to 24; the buttons keep their place', async ({
    page,
    openApp,
  }) => {
    await openApp('/kids');
    await expect(signInButton(page)).toBeVisible();
    // Measured while no error is shown, as the reference for the position compared at the end.
    const before = await signInButton(page).boundingBox();
    await typeCredentials(page, 'А12', '12345');
    await clickOutside(page);
    await expect(page.getByText('Некорректный логин', { exact: true })).toBeVisible();
    await expect(page.getByText('Некорректный код школы', { exact: true })).toBeVisible();
    // Both checks failed, so 36 is taken off twice: 96 - 36 - 36 = 24.
    expect((await page.getByTestId('auth-buttons-gap').boundingBox())?.height).toBe(24);
    // The gap gave up 72 in height while the button stayed where it was, so the error lines take
    // exactly the space that the gap loses.
    expect((await signInButton(page).boundingBox())?.y).toBe(before?.y);
    await page.screenshot({ path: 'e2e/output/sign-in-both-errors.png' });
  });

  test('the hint opens the help dialog; "Продолжить" closes it', async ({ page, openApp }) => {
    await openApp('/kids');
    await page.getByText('Логин и код для входа выдаёт учитель', { exact: true }).click();
    const dialog = page.getByTestId('auth-help-dialog');
    await expect(
      dialog.getByText('Выдать логин и код школы для входа ученика может только учитель', { exact: true }),
    ).toBeVisible();
    await expect(dialog.getByText(/^Для этого ему необходимо закончить регистрацию/)).toBeVisible();
    await dialog.getByText('Продолжить', { exact: true }).click();
    await expect(
      page.getByText('Выдать логин и код школы для входа ученика может только учитель'),
    ).toHaveCount(0);
  });
});

test.describe('school login dialogs', () => {
  // No answers are scripted for these logins: the login itself decides which dialog the back end's
  // reply leads to, while the code is the same valid one in both cases.
  const cases = [
    {
      login: 'БЕЗКЛАССА01',
      title: 'Не можем найти ваш класс',
      text: 'Видимо, аккаунт пока не добавили. Обратитесь за помощью к учителю',
      button: 'Хорошо',
    },
    {
      login: 'МАЛЫШ05',
      title: 'Ой! Кажется, вы слишком рано',
      text: 'Сейчас в приложении есть материалы только для средней и старшей школы. Но скоро мы это исправим.',
      button: 'Вернуться позже',
    },
  ];
  for (const c of cases) {
    test(`${c.login}: "${c.title}", once per attempt, and the pupil stays`, async ({
      page,
      dev,
      openApp,
    }) => {
      await openApp('/kids');
      await typeCredentials(page, c.login, '123456');
      await signInWhenReady(page);
      const dialog = page.getByTestId('auth-grade-dialog');
      await expect(dialog.getByText(c.title, { exact: true })).toBeVisible();
      await expect(dialog.getByText(c.text, { exact: true })).toBeVisible();
      // The dialog tells it; the login field shows no error line.
      await expect(loginField(page).locator('xpath=..').getByText(/./)).toHaveText(['Логин']);
      await page.waitForTimeout(500); // the dialog's fade-in
      await page.screenshot({ path: `e2e/output/sign-in-dialog-${c.login}.png` });
      await dialog.getByText(c.button, { exact: true }).click();
      await expect(page.getByText(c.title)).toHaveCount(0);
      // Another state change does not bring the dialog back.
      await visitField(page, codeField(page));
      // Checking at once would pass even if the dialog were about to return, so the test waits
      // first.
      await page.waitForTimeout(300);
      await expect(page.getByText(c.title)).toHaveCount(0);
      expect(pathOf(page.url())).toBe('/kids');
      // The login was submitted and answered, yet an account that ends in one of these dialogs
      // must not be kept for a later bind.
      expect(await storedBox(page, 'unbound_camomile')).toBeNull();
      // A second attempt asks again and shows the dialog again.
      await signInWhenReady(page);
      await expect(page.getByText(c.title, { exact: true })).toBeVisible();
      // One request for each press of the button. Closing the dialog and visiting the code field
      // in between sent none.
      expect(await dev.requests(SUBMIT)).toHaveLength(2);
    });
  }
});

test.describe('input formatting and the character filter', () => {
  const WARNING = 'Допустимы для ввода только кириллица и цифры';
  // The login field upper-cases, drops what is not allowed and holds 15 characters: the 16 of
  // "АБВГДЕЖЗИК123456" lose the last one. A code is six digits, or a leading letter with eight
  // digits, so "12345678" is cut to "123456" and "У123456789" to "У12345678". The warning is for
  // characters outside the allowed set, which include the space and "ё"; text that is too long, or
  // an allowed letter in the wrong place as in "1у23", is dropped silently.
  const cases = [
    { field: 'login', how: 'typed', text: 'ivanov', kept: '', warns: true },
    { field: 'login', how: 'typed', text: 'иван ё12', kept: 'ИВАН12', warns: true },
    { field: 'login', how: 'pasted', text: 'АБ 12', kept: 'АБ12', warns: true },
    { field: 'login', how: 'pasted', text: 'абв12', kept: 'АБВ12', warns: false },
    { field: 'login', how: 'typed', text: 'АБВГДЕЖЗИК123456', kept: 'АБВГДЕЖЗИК12345', warns: false },
    { field: 'code', how: 'typed', text: '12a3', kept: '123', warns: true },
    { field: 'code', how: 'typed', text: '1у23', kept: '123', warns: false },
    { field: 'code', how: 'pasted', text: 'У123456789', kept: 'У12345678', warns: false },
    { field: 'code', how: 'pasted', text: '12345678', kept: '123456', warns: false },
  ] as const;
  for (const c of cases) {
    const warning = c.warns ? 'warns once' : 'no warning';
    test(`${c.how} "${c.text}" into the ${c.field} field keeps "${c.kept}", ${warning}`, async ({
      page,
      openApp,
    }) => {
      await openApp('/kids');
      const field = c.field === 'login' ? loginField(page) : codeField(page);
      await field.click();
      // type() enters one character at a time, so the filter runs for each; insertText() delivers
      // the whole text as one input, as a paste does.
      if (c.how === 'typed') await page.keyboard.type(c.text);
      else await page.keyboard.insertText(c.text);
      await expect(field).toHaveValue(c.kept);
      const banner = page.getByTestId('in-app-notification');
      if (c.warns) {
        await expect(banner.getByText(WARNING, { exact: true })).toBeVisible();
        await page.waitForTimeout(400); // the banner's slide-in
        // Counted after the pause, because typing "ivanov" has six letters rejected and must still
        // end with one banner, not a stack of them.
        await expect(banner).toHaveCount(1);
        await page.screenshot({ path: `e2e/output/sign-in-filter-${c.field}.png` });
      } else {
        // Without this pause the count of zero would be met at once, before a banner had the
        // chance to appear.
        await page.waitForTimeout(300);
        await expect(banner).toHaveCount(0);
      }
    });
  }
});

test.describe('offline', () => {
  test('the code cannot be verified: the field error and the no-connection banner', async ({
    page,
    dev,
    openApp,
  }) => {
    await openApp('/kids');
    await expect(loginField(page)).toBeVisible();
    // The start's version check is answered first: offline while it runs, the app would show the
    // no-network page over the sign-in page.
    await expect.poll(async () => (await dev.requests(VERSION_CHECK)).length).toBe(1);
    // The log shows that the version check was sent, not that its answer came back. Waiting for a
    // quiet network covers the answer before the connection is cut.
    await page.waitForLoadState('networkidle');
    await dev.setConnectivity(['none']);
    await typeCredentials(page, 'ИВАНОВ12', '123456');
    await expect(
      codeField(page)
        .locator('xpath=..')
        .getByText('Что-то пошло не так при валидации этого кода школы', { exact: true }),
    ).toBeVisible();
    await expect(
      page
        .getByTestId('in-app-notification')
        .getByText('Отсутствует подключение к интернету', { exact: true }),
    ).toBeVisible();
    await expect(signInButton(page)).toHaveAttribute('aria-disabled', 'true');
    // The attempt failed on the device: the error is shown although no verification reached the
    // back end.
    expect(await dev.requests(VERIFY)).toEqual([]);
    await page.waitForTimeout(400); // the banner's slide-in
    await page.screenshot({ path: 'e2e/output/sign-in-offline-code.png' });
    // Back online, leaving the field again verifies the same code.
    await dev.setConnectivity(['wifi']);
    // The value is unchanged, yet it is verified again, because the last attempt failed. After a
    // success the same visit asks nothing, as the first school login test checks.
    await visitField(page, codeField(page));
    await expect(signInButton(page)).not.toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByText('Что-то пошло не так при валидации этого кода школы')).toHaveCount(0);
  });

  test('the login cannot be submitted: the login error and the no-connection banner', async ({
    page,
    dev,
    openApp,
  }) => {
    await openApp('/kids');
    await typeCredentials(page, 'ИВАНОВ12', '123456');
    // The code has to be verified while still online. Cutting the connection earlier would leave
    // the button disabled, and the failure of the login itself could not be reached.
    await expect(signInButton(page)).not.toHaveAttribute('aria-disabled', 'true');
    await dev.setConnectivity(['none']);
    await signInButton(page).click();
    await expect(
      loginField(page)
        .locator('xpath=..')
        .getByText('Что-то пошло не так при авторизации этим логином', { exact: true }),
    ).toBeVisible();
    await expect(
      page
        .getByTestId('in-app-notification')
        .getByText('Отсутствует подключение к интернету', { exact: true }),
    ).toBeVisible();
    expect(await dev.requests(SUBMIT)).toEqual([]);
    expect(pathOf(page.url())).toBe('/kids');
  });
});

test.describe('with a stored Tessel token (a school account added to the signed-in account)', () => {
  test('"Добавить" on the blocker opens the page with a back button; the login binds the account at once', async ({
    page,
    dev,
    openApp,
  }) => {
    await openWithoutSchoolAccounts(dev, openApp);
    const addTitle = page.getByText('Ещё немного. Добавьте аккаунт школы', { exact: true });
    await expect(addTitle).toBeVisible();
    await page.getByTestId('blocker-add').click();
    await expect(loginField(page)).toBeVisible();
    await expect(page.getByTestId('auth-back-button')).toBeVisible();
    // A Tessel account is already signed in here, so the page must not offer that sign-in again.
    await expect(page.getByTestId('tessel-sign-in')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/output/sign-in-add-account.png' });
    // The back button returns to the blocker; "Добавить" opens the page again.
    await page.getByTestId('auth-back-button').click();
    await expect(addTitle).toBeVisible();
    await page.getByTestId('blocker-add').click();

    await typeCredentials(page, 'ПЕТРОВА34', '123456');
    await signInWhenReady(page);
    await expect(loginField(page)).toHaveCount(0);
    await expect.poll(() => pathOf(page.url())).toBe('/classroom');
    const binds = await dev.requests(BIND);
    // The bind names the account by the Tessel token in its header and calls the code `code`,
    // whereas the verification and the unbind call it `schoolCode`.
    expect(binds.map((r) => [r.status, r.json, r.headers.authorization])).toEqual([
      [200, { login: 'ПЕТРОВА34', code: '123456', sk: expect.any(String) }, ['OAuth demo-tessel-token']],
    ]);
    const school = await schoolRequests(dev);
    // A Tessel token exists in this test, but the three school steps must still go out without it.
    // Student-info reads without the school cookie are left out by schoolRequests, so they do not
    // disturb this list.
    expect(school.map((r) => [r.path, r.headers.authorization])).toEqual([
      [VERIFY, undefined],
      [SUBMIT, undefined],
      [STUDENT_INFO, undefined],
    ]);
    // The bind took place right away, so nothing may stay behind as an account waiting for one.
    expect(await storedBox(page, 'unbound_camomile')).toBeNull();
    // The reloaded user now has the account: nothing blocks.
    await expect(addTitle).toHaveCount(0);
  });

  test('an account of another Korvex ID opens the rebind dialog; "Да, хочу изменить" moves it', async ({
    page,
    dev,
    openApp,
  }) => {
    await openApp('/kids', signedInBox);
    await typeCredentials(page, 'ЗАНЯТ77', '123456');
    await signInForRebind(page);
    const dialog = page.getByTestId('rebind-dialog');
    await expect(
      dialog.getByText('Ты хочешь изменить привязку на текущий Корвекс ID?', { exact: true }),
    ).toBeVisible();
    // No error line under the login field: the dialog tells it.
    await expect(loginField(page).locator('xpath=..').getByText(/./)).toHaveText(['Логин']);
    await page.waitForTimeout(500); // the dialog's fade-in
    await page.screenshot({ path: 'e2e/output/sign-in-rebind-dialog.png' });
    // The sign-in has already made a bind request, the one that met the conflict. Clearing the log
    // leaves only what the dialog's confirmation sends.
    await dev.clearRequests();
    await dialog.getByText('Да, хочу изменить', { exact: true }).click();
    await expect.poll(() => pathOf(page.url())).toBe('/classroom');
    // Both paths are kept in one list so that their order is checked too: the old link has to be
    // removed before the new bind can succeed.
    const moves = (await dev.requests()).filter((r) => r.path === UNBIND || r.path === BIND);
    expect(moves.map((r) => [r.path, r.status, r.json])).toEqual([
      [UNBIND, 200, { studentLogin: 'ЗАНЯТ77', schoolCode: '123456', sk: expect.any(String) }],
      [BIND, 200, { login: 'ЗАНЯТ77', code: '123456', sk: expect.any(String) }],
    ]);
  });

  test('declining the rebind keeps the failure: the dialog comes back with the next change until the login is edited', async ({
    page,
    dev,
    openApp,
  }) => {
    await openApp('/kids', signedInBox);
    await typeCredentials(page, 'ЗАНЯТ77', '123456');
    const title = await signInForRebind(page);
    await page.getByText('Нет, вернуться назад', { exact: true }).click();
    await expect(title).toHaveCount(0);
    expect(pathOf(page.url())).toBe('/kids');
    // Leaving the login field is a new state while the failure stands.
    await visitField(page, loginField(page));
    await expect(title).toBeVisible();
    await page.getByText('Нет, вернуться назад', { exact: true }).click();
    await expect(title).toHaveCount(0);
    // Editing the login clears the failure: later changes open nothing.
    await loginField(page).click();
    // Only the last character is removed and typed again, so "ЗАНЯТ77" goes to "ЗАНЯТ7" and back.
    // The login ends up the same, which shows that the edit itself clears the failure, not a
    // different value.
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('7');
    await clickOutside(page);
    await page.waitForTimeout(400);
    await expect(title).toHaveCount(0);
    expect((await dev.requests()).filter((r) => r.path === UNBIND)).toEqual([]);
    // The single bind is the one from the sign-in. Neither the returning dialog, nor declining it,
    // nor the edit sent another.
    expect(await dev.requests(BIND)).toHaveLength(1);
  });
});
