/**
 * The banners of the subjects page:
 *
 * GET /classroom/api/get-student-banners/
 *
 * The answer is a list [{title, text, desktop_image, visual_settings: {title_color,
 * background_color, description_color}, button_link}]. Every call needs "Authorization: OAuth
 * <token>"; every signed-in user gets the same three banners.
 *
 * The pictures are drawn here as SVG under /demo-media/banners/<name>.svg, and the links lead to
 * small pages of this server under /demo-pages/<name>/; both are named by the origin the request
 * came to.
 */
import { requireTessel } from './auth';
import {
  backendErrors,
  html,
  json,
  requestOrigin,
  svg,
  type Answer,
  type BackendModule,
  type BackendRequest,
} from './router';

/**
 * studentBanners writes out its image and page addresses by hand instead of building them from the
 * two paths below, so a change to either path has to be repeated there.
 */
export const STUDENT_BANNERS_PATH = '/classroom/api/get-student-banners/';
export const BANNER_PICTURE_PATH = '/demo-media/banners/:picture';
export const BANNER_PAGE_PATH = '/demo-pages/:page/';

/**
 * The name is the key of a banner: it ends up in both the picture address and the page address.
 * Keep it to lowercase Latin letters, because picture accepts nothing else before ".svg"; a banner
 * named "club2" would be listed, but its picture would answer 404. The picture field holds a
 * complete SVG document, not an address.
 */
interface DemoBanner {
  name: string;
  title: string;
  text: string;
  titleColor: string;
  backgroundColor: string;
  descriptionColor: string;
  picture: string;
}

/**
 * The shapes are inserted as raw markup on a 720 by 272 canvas, so text inside them must already
 * be escaped, as the "&lt;/&gt;" of the club banner is. They are drawn after the background and
 * therefore lie on top of it.
 */
const wide = (background: string, shapes: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="272" viewBox="0 0 720 272">
<rect width="720" height="272" fill="${background}"/>
${shapes}
</svg>`;

/**
 * The order here is the order of the answer. Names have to be unique, since bannerNamed stops at
 * the first match.
 */
const DEMO_BANNERS: readonly DemoBanner[] = [
  {
    name: 'olympiad',
    title: 'Олимпиада по математике',
    text: 'Регистрация открыта до конца месяца: проверь себя в задачах на логику',
    titleColor: '#FFFFFF',
    backgroundColor: '#3D5AFE',
    descriptionColor: '#CCFFFFFF',
    picture: wide(
      '#3D5AFE',
      `<circle cx="590" cy="136" r="96" fill="#FFC94D"/>
<path d="M560 96 h60 v34 a30 30 0 0 1 -60 0 Z" fill="#FFFFFF"/>
<rect x="580" y="160" width="20" height="28" fill="#FFFFFF"/>
<rect x="560" y="188" width="60" height="12" rx="4" fill="#FFFFFF"/>
<circle cx="470" cy="52" r="18" fill="#8C9EFF"/>
<circle cx="690" cy="240" r="26" fill="#8C9EFF"/>`,
    ),
  },
  {
    name: 'reading',
    title: 'Летнее чтение',
    text: 'Подборка книг для 5–9 классов и задания к ним',
    titleColor: '#1B3A2B',
    backgroundColor: '#BFF0D4',
    descriptionColor: '#A31B3A2B',
    picture: wide(
      '#BFF0D4',
      `<rect x="500" y="70" width="70" height="150" rx="8" fill="#FF8B5A"/>
<rect x="578" y="90" width="60" height="130" rx="8" fill="#5AA9FF"/>
<rect x="646" y="60" width="50" height="160" rx="8" fill="#B57BFF"/>
<rect x="480" y="220" width="230" height="14" rx="6" fill="#1B3A2B"/>`,
    ),
  },
  {
    name: 'club',
    title: 'Клуб юных программистов',
    text: 'Занятия по субботам онлайн',
    titleColor: '#FFFFFF',
    backgroundColor: 'FF6F3C',
    descriptionColor: 'FFF3E6',
    picture: wide(
      '#FF6F3C',
      `<rect x="480" y="60" width="200" height="130" rx="14" fill="#2B2B2B"/>
<text x="580" y="142" font-family="monospace" font-size="48" font-weight="700" text-anchor="middle" fill="#7ED957">&lt;/&gt;</text>
<rect x="450" y="196" width="260" height="16" rx="8" fill="#2B2B2B"/>`,
    ),
  },
];

function studentBanners(req: BackendRequest): Answer {
  // Called for its check alone: it throws the 401 or 403 answer, so nothing below runs without a
  // valid token. The returned session is dropped because the list does not depend on the user.
  requireTessel(req);
  const origin = requestOrigin(req);
  return json(
    DEMO_BANNERS.map((b) => ({
      title: b.title,
      text: b.text,
      desktop_image: `${origin}/demo-media/banners/${b.name}.svg`,
      visual_settings: {
        title_color: b.titleColor,
        background_color: b.backgroundColor,
        description_color: b.descriptionColor,
      },
      button_link: `${origin}/demo-pages/${b.name}/`,
    })),
  );
}

/**
 * An undefined name equals no banner's name, so callers may pass a failed match straight in and
 * get null.
 */
const bannerNamed = (name: string | undefined) => DEMO_BANNERS.find((b) => b.name === name) ?? null;

const notFound = () => backendErrors(404, { source: 'path', code: 'not_found', message: 'Not found.' });

function picture(req: BackendRequest): Answer {
  // "club.svg" yields "club", while "Club.svg" or "club.png" yields undefined and ends in the 404.
  // No token is required here or in page, because an image element or a followed link sends no
  // Authorization header.
  const banner = bannerNamed(/^([a-z]+)\.svg$/.exec(req.params.picture ?? '')?.[1]);
  if (!banner) return notFound();
  return svg(banner.picture);
}

/**
 * Replaces each special character by its numeric reference, for example "<" (code 60) by "&#60;".
 */
const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(req: BackendRequest): Answer {
  const banner = bannerNamed(req.params.page);
  if (!banner) return notFound();
  return html(`<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><title>${escapeHtml(banner.title)}</title></head>
<body><h1 id="banner-title">${escapeHtml(banner.title)}</h1><p>${escapeHtml(banner.text)}</p></body></html>`);
}

export const banners: BackendModule = {
  name: 'banners',
  routes: [
    { method: 'GET', path: STUDENT_BANNERS_PATH, handler: studentBanners },
    { method: 'GET', path: BANNER_PICTURE_PATH, handler: picture },
    { method: 'GET', path: BANNER_PAGE_PATH, handler: page },
  ],
};
