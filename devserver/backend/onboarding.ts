/**
 * The onboarding banners of the first run:
 *
 * GET /classroom/api/get-onboarding-banners/
 *
 * The answer is a list [{url, type, title_text, description_text, next_button_text,
 * fallback_url}] of three picture banners ("type": "IMAGE"). It needs no sign-in: a pupil who has
 * only logged in with a school account (no Tessel token yet) sees onboarding too. Tests change the
 * answer with a scenario (a "VIDEO" banner, a broken list, an error).
 *
 * The pictures are drawn here as SVG under /demo-media/onboarding/<name>.svg, named by the origin
 * the request came to; "fallback.svg" is the picture shown in place of media that fails.
 */
import {
  backendErrors,
  json,
  requestOrigin,
  svg,
  type Answer,
  type BackendModule,
  type BackendRequest,
} from './router';

export const ONBOARDING_BANNERS_PATH = '/classroom/api/get-onboarding-banners/';
export const ONBOARDING_PICTURE_PATH = '/demo-media/onboarding/:picture';

const square = (background: string, shapes: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="480" viewBox="0 0 600 480">
<rect width="600" height="480" rx="32" fill="${background}"/>
${shapes}
</svg>`;

const PICTURES: Readonly<Record<string, string>> = {
  // Courses: a stack of books with a bookmark.
  courses: square(
    '#EDE3FF',
    `<circle cx="470" cy="110" r="54" fill="#FFD66B"/>
<rect x="170" y="300" width="260" height="52" rx="10" fill="#7C5CFF"/>
<rect x="196" y="244" width="220" height="52" rx="10" fill="#FF8A65"/>
<rect x="182" y="188" width="240" height="52" rx="10" fill="#4DB6AC"/>
<rect x="360" y="176" width="18" height="70" fill="#FFFFFF"/>
<path d="M360 246 l9 -12 l9 12 Z" fill="#4DB6AC"/>
<rect x="120" y="356" width="360" height="14" rx="7" fill="#5B4A99"/>`,
  ),
  // Lessons: a screen with a play sign and a check mark.
  lessons: square(
    '#FFF1B8',
    `<rect x="130" y="110" width="340" height="230" rx="22" fill="#2F3A4A"/>
<rect x="150" y="130" width="300" height="190" rx="12" fill="#FFFFFF"/>
<path d="M270 180 L350 225 L270 270 Z" fill="#FF7043"/>
<rect x="250" y="344" width="100" height="24" fill="#2F3A4A"/>
<rect x="200" y="368" width="200" height="14" rx="7" fill="#2F3A4A"/>
<circle cx="470" cy="110" r="46" fill="#66BB6A"/>
<path d="M448 110 l16 16 l30 -32" stroke="#FFFFFF" stroke-width="12" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  // Achievements: a cup with stars.
  achievements: square(
    '#E4F3FF',
    `<path d="M220 120 h160 v70 a80 80 0 0 1 -160 0 Z" fill="#FFC23D"/>
<path d="M220 140 h-40 a40 40 0 0 0 40 60 Z M380 140 h40 a40 40 0 0 1 -40 60 Z" fill="none" stroke="#FFC23D" stroke-width="14"/>
<rect x="285" y="268" width="30" height="50" fill="#E0A21E"/>
<rect x="235" y="318" width="130" height="30" rx="8" fill="#8D6E63"/>
<path d="M120 110 l10 22 l24 3 l-18 16 l5 24 l-21 -12 l-21 12 l5 -24 l-18 -16 l24 -3 Z" fill="#5C9DFF"/>
<path d="M480 250 l8 17 l19 2 l-14 13 l4 19 l-17 -10 l-17 10 l4 -19 l-14 -13 l19 -2 Z" fill="#5C9DFF"/>`,
  ),
  // Shown in place of media that cannot be shown.
  fallback: square(
    '#F2F2F2',
    `<rect x="190" y="150" width="220" height="170" rx="20" fill="none" stroke="#B0B0B0" stroke-width="12"/>
<circle cx="250" cy="205" r="20" fill="#B0B0B0"/>
<path d="M205 305 l65 -60 l45 40 l30 -26 l55 46" fill="none" stroke="#B0B0B0" stroke-width="12" stroke-linejoin="round"/>`,
  ),
};

interface DemoOnboardingBanner {
  picture: string;
  title: string;
  text: string;
  next: string;
}

const DEMO_BANNERS: readonly DemoOnboardingBanner[] = [
  {
    picture: 'courses',
    title: 'Все курсы в одном месте',
    text: 'Здесь собраны курсы, которые назначили твои учителя: по каждому предмету и для каждого класса.',
    next: 'Далее',
  },
  {
    picture: 'lessons',
    title: 'Занимайся в своём темпе',
    text: 'Открывай занятия прямо в приложении, следи за сроками и возвращайся к пройденному.',
    next: 'Далее',
  },
  {
    picture: 'achievements',
    title: 'Получай награды',
    text: 'За пройденные занятия ты получаешь награды. Собери их все!',
    next: 'Начать',
  },
];

function onboardingBanners(req: BackendRequest): Answer {
  const media = `${requestOrigin(req)}/demo-media/onboarding`;
  return json(
    DEMO_BANNERS.map((b) => ({
      url: `${media}/${b.picture}.svg`,
      type: 'IMAGE',
      title_text: b.title,
      description_text: b.text,
      next_button_text: b.next,
      fallback_url: `${media}/fallback.svg`,
    })),
  );
}

function picture(req: BackendRequest): Answer {
  const name = /^([a-z]+)\.svg$/.exec(req.params.picture ?? '')?.[1];
  const drawn = name && Object.prototype.hasOwnProperty.call(PICTURES, name) ? PICTURES[name] : null;
  if (!drawn) return backendErrors(404, { source: 'path', code: 'not_found', message: 'No such picture.' });
  return svg(drawn);
}

export const onboarding: BackendModule = {
  name: 'onboarding',
  routes: [
    { method: 'GET', path: ONBOARDING_BANNERS_PATH, handler: onboardingBanners },
    { method: 'GET', path: ONBOARDING_PICTURE_PATH, handler: picture },
  ],
};
