/*
 * Checks the subjects page of a signed-in pupil at /classroom: the course cards, the banner
 * carousel and the view after a failed load. The tests start from a stored sign-in and compare the
 * page with the requests and platform calls that `dev` recorded. Scripted answers are set before
 * the app opens, because the page requests its data while loading.
 */
import { expect, test, tesselTokenValue } from './fixtures';

const signedIn = { tessel_token: tesselTokenValue(), first_run: 'false' };
const COURSES_PATH = '/classroom/api/get-assigned-courses-with-subjects-for-linked-users/';
const BANNERS_PATH = '/classroom/api/get-student-banners/';

const shots = (name: string) => `e2e/output/subjects-${name}.png`;

test.describe('subjects page', () => {
  test('a signed-in pupil sees the account, the banners and the course cards', async ({
    page,
    openApp,
    dev,
  }) => {
    await openApp('/classroom', signedIn);

    await expect(page.getByText('Иван Петрович Иванов')).toBeVisible();
    await expect(page.getByText('Твои задания')).toBeVisible();
    await expect(page.getByTestId('activity-carousel')).toBeVisible();
    // A banner's title can occur in several copies inside the carousel, so the first one is taken
    // to keep the locator unambiguous.
    await expect(page.getByText('Олимпиада по математике').first()).toBeVisible();

    const algebra = page.getByTestId('course-card-101');
    await expect(algebra).toBeVisible();
    await expect(algebra.getByText('Алгебра')).toBeVisible();
    await expect(algebra.getByText('Анна Сергеевна Петрова')).toBeVisible();
    await expect(algebra.getByTestId('new-lessons-badge')).toHaveText('4');
    // The olympiad course has no new lessons, no cover, no grade and no colour of its own.
    const olympiad = page.getByTestId('course-card-103');
    await expect(olympiad).toBeVisible();
    await expect(olympiad.getByTestId('new-lessons-badge')).toHaveCount(0);
    await expect(olympiad.getByTestId('course-card-image')).toHaveCount(0);
    await expect(olympiad).toHaveCSS('background-color', 'rgb(238, 238, 240)');

    // The cards are full width, one under the other.
    const boxes = await Promise.all(
      ['101', '102', '103'].map((id) => page.getByTestId(`course-card-${id}`).boundingBox()),
    );
    const viewport = page.viewportSize()!;
    // Full width allows for side margins of less than 40 pixels in total.
    for (const box of boxes) expect(box!.width).toBeGreaterThan(viewport.width - 40);
    // The next card has to start below the bottom edge of the one before; the 1 tolerates
    // fractional pixel positions. A card at y 100 with height 200 requires the next to start
    // beyond 299.
    expect(boxes[1]!.y).toBeGreaterThan(boxes[0]!.y + boxes[0]!.height - 1);
    expect(boxes[2]!.y).toBeGreaterThan(boxes[1]!.y + boxes[1]!.height - 1);
    await page.screenshot({ path: shots('courses') });

    // The list request carries the API header set.
    const [request] = await dev.requests(COURSES_PATH);
    expect(request.method).toBe('GET');
    expect(request.headers.authorization).toEqual(['OAuth demo-tessel-token']);
    expect(request.headers['user-agent']?.[0]).toMatch(
      /^lumenbook-mobile\/[^ ]+\(\d+\) \(.+; Android .+ \(SDK \d+\)\)$/,
    );
    // The form of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(request.headers['x-correlation-id']?.[0]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(request.status).toBe(200);
    expect((await dev.requests(BANNERS_PATH)).map((r) => r.headers.authorization)).toEqual([
      ['OAuth demo-tessel-token'],
    ]);
  });

  test('the carousel moves on by itself and a banner tap opens a link', async ({ page, openApp, dev }) => {
    await openApp('/classroom', signedIn);
    const carousel = page.getByTestId('activity-carousel');
    await expect(carousel).toBeVisible();
    const width = page.viewportSize()!.width;
    /** The copy of a banner's title that stands in the middle of the carousel, if any. */
    const centredTitle = async (title: string) => {
      for (const copy of await carousel.getByText(title).all()) {
        const box = await copy.boundingBox();
        // Picks the copy whose left edge lies in the first quarter of the screen. At a width of
        // 400, a title at x 24 counts, while its neighbours at -376 and 424 do not.
        if (box && box.x > 0 && box.x < width / 4) return copy;
      }
      return null;
    };
    const centred = async (title: string) => (await centredTitle(title)) !== null;
    await expect.poll(() => centred('Олимпиада по математике')).toBe(true);
    // After 4 of the 6 seconds the first banner must still be in place, which catches a carousel
    // that moves too early. The poll below then has 6 more seconds, enough for the remaining 2 and
    // the animation.
    await page.waitForTimeout(4000);
    expect(await centred('Олимпиада по математике')).toBe(true);
    // The second banner comes after 6 s (and an animation of 0.8 s).
    await expect.poll(() => centred('Летнее чтение'), { timeout: 6000 }).toBe(true);
    await page.screenshot({ path: shots('second-banner') });

    // Lists the opened links in the order of the calls, so the second tap is found at index 1.
    const opened = async () =>
      (await dev.platformCalls('url_launcher')).map((c) => (c.args as { url: string }).url);
    // The stored sign-in names no demo account, so the plug-in gives no link: the plain one opens.
    await (await centredTitle('Летнее чтение'))!.click();
    await expect
      .poll(opened)
      .toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/demo-pages\/reading\/$/)]);
    expect((await dev.platformCalls('tessel')).map((c) => c.method)).toEqual(['initialize', 'getAuthUrl']);

    // With a signed-in link from the plug-in, that one opens.
    const signedLink = 'https://tessel.korvex.example/auth/sso?retpath=reading';
    await dev.script({ port: 'tessel', method: 'getAuthUrl', result: { type: 'success', url: signedLink } });
    await (await centredTitle('Летнее чтение'))!.click();
    await expect.poll(async () => (await opened())[1]).toBe(signedLink);
  });

  test('an empty banner list takes no space; a failed course list shows the retry view', async ({
    page,
    openApp,
    dev,
  }) => {
    await dev.scenario({ method: 'GET', path: BANNERS_PATH, status: 200, body: [] });
    // `times: 1` limits the failure to the first read. The retry then gets the usual list, and the
    // course card can appear.
    await dev.scenario({ method: 'GET', path: COURSES_PATH, status: 500, body: 'oops', times: 1 });
    await openApp('/classroom', signedIn);
    await expect(page.getByText('Обновить', { exact: true })).toBeVisible();
    await expect(page.getByTestId('activity-carousel')).toHaveCount(0);
    await page.screenshot({ path: shots('retry') });
    await page.getByText('Обновить', { exact: true }).click();
    await expect(page.getByTestId('course-card-101')).toBeVisible();
  });
});
