import {
  JS_HANDLER_REQUEST,
  LOCATION_PERMISSIONS,
  WEB_RESOURCE_AUDIO_CAPTURE,
  WEB_RESOURCE_VIDEO_CAPTURE,
} from './webViewPort';

/**
 * The script each web view port runs in the lesson page: the window-close request and the
 * location, camera and microphone questions go to the app, and (in the Android web view) the
 * page's handler calls are forwarded to it.
 *
 * `send` is a JavaScript expression of a function that hands one message object to the port.
 * The port answers a permission question by calling `window.__lumenoPermissionResult(id, granted)`.
 */
export function webViewPageScript(options: {
  send: string;
  forwardHandlerCalls: boolean;
  /** Tell the app whenever the page comes to or leaves its top ({type: "lumeno:scroll", atTop}). */
  reportScrollTop?: boolean;
}): string {
  return `(function () {
  if (window.__lumenoPage) return;
  window.__lumenoPage = true;
  var send = ${options.send};
  ${
    options.forwardHandlerCalls
      ? `window.addEventListener('message', function (event) {
    var data = event.data;
    if (event.source !== window || !data || typeof data !== 'object' || data.type !== ${JSON.stringify(JS_HANDLER_REQUEST)}) return;
    send(data);
  });`
      : ''
  }
  window.close = function () { send({ type: 'lumeno:close-window' }); };
  ${
    options.reportScrollTop
      ? `var atTop = null;
  var reportTop = function () {
    var root = document.documentElement;
    var top = (window.scrollY || (root && root.scrollTop) || 0) <= 0;
    if (top === atTop) return;
    atTop = top;
    send({ type: 'lumeno:scroll', atTop: top });
  };
  window.addEventListener('scroll', reportTop, { passive: true });
  window.addEventListener('load', reportTop);
  reportTop();`
      : ''
  }
  var pending = {};
  var nextId = 1;
  function ask(resources) {
    return new Promise(function (resolve) {
      var id = nextId++;
      pending[id] = resolve;
      send({ type: 'lumeno:permission-request', id: id, origin: location.origin, resources: resources });
    });
  }
  window.__lumenoPermissionResult = function (id, granted) {
    var resolve = pending[id];
    delete pending[id];
    if (resolve) resolve(granted === true);
  };
  var geo = navigator.geolocation;
  if (geo) {
    var getPosition = geo.getCurrentPosition.bind(geo);
    var watchPosition = geo.watchPosition.bind(geo);
    var denied = function (onError) {
      if (typeof onError === 'function') {
        onError({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
      }
    };
    var location_ = ${JSON.stringify(LOCATION_PERMISSIONS)};
    geo.getCurrentPosition = function (onSuccess, onError, options) {
      ask(location_).then(function (granted) {
        if (granted) getPosition(onSuccess, onError, options); else denied(onError);
      });
    };
    geo.watchPosition = function (onSuccess, onError, options) {
      ask(location_).then(function (granted) {
        if (granted) watchPosition(onSuccess, onError, options); else denied(onError);
      });
      return 0;
    };
  }
  var media = navigator.mediaDevices;
  if (media && media.getUserMedia) {
    var getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = function (constraints) {
      var resources = [];
      if (constraints && constraints.video) resources.push(${JSON.stringify(WEB_RESOURCE_VIDEO_CAPTURE)});
      if (constraints && constraints.audio) resources.push(${JSON.stringify(WEB_RESOURCE_AUDIO_CAPTURE)});
      return ask(resources).then(function (granted) {
        if (granted) return getUserMedia(constraints);
        throw new DOMException('Permission denied', 'NotAllowedError');
      });
    };
  }
})();
true;`;
}

/** A page message of the port itself (not a handler call). */
export type PortMessage =
  | { type: 'lumeno:close-window' }
  | { type: 'lumeno:scroll'; atTop: boolean }
  | { type: 'lumeno:permission-request'; id: number; origin: string; resources: string[] };

export function asPortMessage(data: unknown): PortMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  if (message.type === 'lumeno:close-window') return { type: 'lumeno:close-window' };
  if (message.type === 'lumeno:scroll' && typeof message.atTop === 'boolean') {
    return { type: 'lumeno:scroll', atTop: message.atTop };
  }
  if (
    message.type === 'lumeno:permission-request' &&
    typeof message.id === 'number' &&
    Array.isArray(message.resources)
  ) {
    return {
      type: 'lumeno:permission-request',
      id: message.id,
      origin: typeof message.origin === 'string' ? message.origin : '',
      resources: message.resources.filter((r): r is string => typeof r === 'string'),
    };
  }
  return null;
}

/** The script that answers a permission question in the page. */
export const permissionResultScript = (id: number, granted: boolean): string =>
  `window.__lumenoPermissionResult && window.__lumenoPermissionResult(${id}, ${granted ? 'true' : 'false'}); true;`;
