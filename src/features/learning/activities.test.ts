/*
 * Feeds banner JSON through the wire records, the repository and the two controllers. The record
 * tests call the readers and writers directly. The repository tests put a fake transport under the
 * client from createHttpClient, so request, decoding and error handling run together. The
 * controller tests replace the repositories with object literals and look at the state left after
 * load().
 */
import { FormatException } from '../../core/exceptions';
import { CommonFailure, ErrorFailure } from '../../core/failures';
import { createHttpClient } from '../../core/http';
import { Failure, Success, type Result } from '../../core/result';
import { AsyncFailure, AsyncSuccess } from '../../core/state';
import { FakeHttpTransport, fakeResponse } from '../../platform/fakes/FakeHttpTransport';
import { TesselizationFailure } from '../accounts/tesselSignInRepository';
import {
  ActivitiesApi,
  ActivitiesController,
  Activity,
  ActivityDto,
  ActivityLinkController,
  ApiActivitiesRepository,
} from './activities';

/**
 * A record the readers accept. The overrides are spread last and replace whole top-level keys:
 * passing visual_settings drops the three default colours instead of merging with them, which is
 * why the null-colour case below spreads the defaults in again.
 */
const bannerJson = (overrides: Record<string, unknown> = {}) => ({
  title: 'Олимпиада',
  text: 'Регистрация открыта',
  desktop_image: 'https://cdn.example/olymp.png',
  visual_settings: { title_color: '#FFFFFF', background_color: '#3D5AFE', description_color: 'CCFFFFFF' },
  button_link: 'https://korvex.example/olymp',
  ...overrides,
});

/**
 * Removes the key altogether, so a missing field is tested apart from a null one. The delete
 * touches a record built for this call and can't leak into other cases.
 */
const without = (key: string) => {
  const json: Record<string, unknown> = bannerJson();
  delete json[key];
  return json;
};

describe('banner records', () => {
  test('a record becomes a banner', () => {
    // The constructor takes seven strings in a row, so the compiler would not notice two swapped
    // arguments in fromDto. The seven values here differ from one another, so such a swap fails
    // this comparison.
    expect(Activity.fromDto(ActivityDto.fromJson(bannerJson()))).toEqual(
      new Activity(
        'Олимпиада',
        'Регистрация открыта',
        'https://cdn.example/olymp.png',
        '#FFFFFF',
        '#3D5AFE',
        'CCFFFFFF',
        'https://korvex.example/olymp',
      ),
    );
  });

  // Each row spoils one field of an otherwise valid record. The last two rows do it inside
  // visual_settings: a fault in the nested object rejects the whole banner, and no default colour
  // steps in.
  test.each([
    ['the title is missing', without('title')],
    ['the text is null', bannerJson({ text: null })],
    ['the picture is missing', without('desktop_image')],
    ['the link is a number', bannerJson({ button_link: 7 })],
    ['the colours are missing', without('visual_settings')],
    [
      'a colour is missing',
      bannerJson({ visual_settings: { title_color: '#FFFFFF', background_color: '#000000' } }),
    ],
    [
      'a colour is null',
      bannerJson({ visual_settings: { ...bannerJson().visual_settings, title_color: null } }),
    ],
  ])('a record fails when %s', (_, json) => {
    expect(() => ActivityDto.fromJson(json)).toThrow(FormatException);
  });

  // The answer must be a bare array, so an object is refused even when it holds a list. In the
  // second row one good banner doesn't save the answer: the list is read whole or not at all.
  test.each([
    ['an object', { banners: [] }],
    ['a list with a bad banner', [bannerJson(), without('title')]],
    ['a list with a text', ['banner']],
  ])('an answer that is %s fails', (_, json) => {
    expect(() => ActivityDto.listFromJson(json)).toThrow(FormatException);
  });

  test('the writers write what the readers read', () => {
    const dto = ActivityDto.fromJson(bannerJson());
    // Compares two decoded records, so a key written under a name the reader doesn't know would
    // fail here.
    expect(ActivityDto.fromJson(dto.toJson())).toEqual(dto);
    // The domain object writes its own flat form: text becomes description and the colours lose
    // their visual_settings wrapper. ActivityDto.fromJson would refuse that form.
    expect(Activity.fromDto(dto).toJson()).toMatchObject({
      description: 'Регистрация открыта',
      titleColor: '#FFFFFF',
    });
  });
});

/**
 * Hands back the transport beside the repository so that a test can inspect the recorded requests.
 */
function repositoryOver(answer: () => ReturnType<typeof fakeResponse>) {
  const transport = new FakeHttpTransport(() => answer());
  const client = createHttpClient([], { origin: 'https://api.example', transport });
  return { transport, repository: new ApiActivitiesRepository(new ActivitiesApi(client)) };
}

describe('ApiActivitiesRepository', () => {
  test('asks for the banners with a plain GET and keeps their order', async () => {
    const { transport, repository } = repositoryOver(() =>
      fakeResponse({ body: [bannerJson({ title: 'a' }), bannerJson({ title: 'b' })] }),
    );
    const result = await repository.getActivities();
    // Compares the whole request list, so an extra request fails as surely as a wrong path.
    expect(transport.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'https://api.example/classroom/api/get-student-banners/'],
    ]);
    expect((result as Success<Activity[]>).value.map((a) => a.title)).toEqual(['a', 'b']);
  });

  // An empty list is a valid answer with no banners, while a missing body is a failure. Faults in
  // decoding and in the status arrive as a Failure value; the awaited promise doesn't reject.
  test.each([
    ['an empty list', () => fakeResponse({ body: [] }), Success],
    ['no body', () => fakeResponse({}), Failure],
    ['a bad banner', () => fakeResponse({ body: [without('button_link')] }), Failure],
    ['an error status', () => fakeResponse({ status: 502, body: 'bad gateway' }), Failure],
  ])('an answer with %s', async (_, answer, kind) => {
    const { repository } = repositoryOver(answer);
    expect(await repository.getActivities()).toBeInstanceOf(kind);
  });
});

describe('ActivitiesController', () => {
  test.each([
    ['the banners', new Success([]), AsyncSuccess],
    ['a failure', new Failure(CommonFailure.noInternet()), AsyncFailure],
  ])('shows %s', async (_, answer, state) => {
    const controller = new ActivitiesController({
      getActivities: async () => answer as Result<readonly Activity[]>,
    });
    await controller.load();
    expect(controller.state).toBeInstanceOf(state);
  });
});

const link = 'https://korvex.example/olymp';

describe('ActivityLinkController', () => {
  test('initialises the plug-in, then asks for the signed-in form of the link', async () => {
    const calls: string[] = [];
    const controller = new ActivityLinkController(link, {
      initialize: async () => {
        calls.push('initialize');
        return new Success(undefined);
      },
      getAuthorizationUrl: async (returnUrl) => {
        calls.push(`url ${returnUrl}`);
        return new Success('https://tessel.example/sso?retpath=x');
      },
    });
    await controller.load();
    // One log for both methods proves the order, and also that the link is passed on unchanged as
    // the return URL.
    expect(calls).toEqual(['initialize', `url ${link}`]);
    expect((controller.state as AsyncSuccess<string>).data).toBe('https://tessel.example/sso?retpath=x');
  });

  test('a failed initialisation is the failure, and no link is asked for', async () => {
    const getAuthorizationUrl = jest.fn();
    const failure = new ErrorFailure(new Error('plug-in'));
    const controller = new ActivityLinkController(link, {
      initialize: async () => new Failure(failure),
      getAuthorizationUrl,
    });
    await controller.load();
    // toBe asks for the same object: the controller passes the failure on without wrapping it.
    expect((controller.state as AsyncFailure).failure).toBe(failure);
    expect(getAuthorizationUrl).not.toHaveBeenCalled();
  });

  // Initialisation succeeds here, so the failure comes from the second step and must reach the
  // state just as one from the first does.
  test('no stored token fails', async () => {
    const controller = new ActivityLinkController(link, {
      initialize: async () => new Success(undefined),
      getAuthorizationUrl: async () => new Failure(new ErrorFailure(TesselizationFailure.emptyInfo())),
    });
    await controller.load();
    expect(controller.state).toBeInstanceOf(AsyncFailure);
  });
});
