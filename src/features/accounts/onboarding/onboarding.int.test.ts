/*
 * Runs the repository and its API class against a demo server started once for the group, checking
 * what the banner endpoint and the picture addresses return. The tests share that stack, so it is
 * reset before each one and closed after the last; a scenario sets the endpoint's answer for the
 * second test.
 */
import { startStack, type Stack } from '../../../integration/devServerStack';
import { Failure, Success } from '../../../core/result';
import {
  ONBOARDING_BANNERS_PATH,
  OnboardingApi,
  OnboardingBannerContentType,
  OnboardingBannersRepository,
  OnboardingInvalidTypeFailure,
  type OnboardingBanner,
} from './onboardingBanners';

describe('onboarding banners of the demo back end', () => {
  let stack: Stack;
  let repository: OnboardingBannersRepository;

  beforeAll(async () => {
    stack = await startStack('node fetch');
    repository = new OnboardingBannersRepository(new OnboardingApi(stack.apiClient));
  });
  afterAll(() => stack.close());
  beforeEach(() => stack.reset());

  it('gives three picture banners without a sign-in, whose pictures the server itself serves', async () => {
    const result = await repository.getBanners();
    expect(result).toBeInstanceOf(Success);
    const banners = (result as Success<readonly OnboardingBanner[]>).value;
    expect(banners.map((b) => [b.type, b.nextButtonText])).toEqual([
      [OnboardingBannerContentType.image, 'Далее'],
      [OnboardingBannerContentType.image, 'Далее'],
      [OnboardingBannerContentType.image, 'Начать'],
    ]);
    // Three banners carry six addresses; folding repeats leaves four, as with three pictures and
    // one shared fallback.
    const addresses = [...new Set(banners.flatMap((b) => [b.url, b.fallbackUrl]))];
    expect(addresses).toHaveLength(4);
    for (const address of addresses) {
      expect(address.startsWith(stack.server.url)).toBe(true);
      const answer = await fetch(address);
      expect([answer.status, answer.headers.get('content-type')]).toEqual([
        200,
        'image/svg+xml; charset=utf-8',
      ]);
      expect(await answer.text()).toMatch(/^<svg /);
    }
    // A name that does not exist must give 404, or the 200s above would prove little about the
    // pictures.
    expect((await fetch(`${stack.server.url}/demo-media/onboarding/nothing.svg`)).status).toBe(404);
  });

  it('a scenario with an unknown banner type fails the list as an invalid type', async () => {
    // The body is well formed and the status is 200; only the lower-case 'image' is wrong, as type
    // names are matched by exact case. The failure thus comes from mapping the type, not from the
    // request.
    await stack.scenario({
      method: 'GET',
      path: ONBOARDING_BANNERS_PATH,
      status: 200,
      body: [
        {
          url: 'https://cdn.example/a.png',
          type: 'image',
          title_text: 'a',
          description_text: 'b',
          next_button_text: 'c',
          fallback_url: 'https://cdn.example/f.png',
        },
      ],
    });
    const result = await repository.getBanners();
    expect((result as Failure<unknown>).failure).toBeInstanceOf(OnboardingInvalidTypeFailure);
  });
});
