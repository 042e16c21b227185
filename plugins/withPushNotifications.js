// Config plugin: what the Android build needs to show the app's notifications.
// - res/drawable/ic_push_default.xml, the small notification icon, drawn from the project's SVG
//   icon (white on transparent, as Android wants small icons);
// - the manifest's defaults for notifications that the messaging library shows itself: that icon
//   and the app's notification channel.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const ICON_META = 'com.google.firebase.messaging.default_notification_icon';
const CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';

const attribute = (tag, name) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

const pathAttributes = {
  d: 'android:pathData',
  fill: 'android:fillColor',
  'fill-opacity': 'android:fillAlpha',
  'fill-rule': 'android:fillType',
  stroke: 'android:strokeColor',
  'stroke-opacity': 'android:strokeAlpha',
  'stroke-width': 'android:strokeWidth',
  'stroke-linecap': 'android:strokeLineCap',
  'stroke-linejoin': 'android:strokeLineJoin',
};

const escapeXml = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** An SVG made of <path> elements as an Android vector drawable; anything else is refused. */
function vectorDrawableFromSvg(svg, source) {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0];
  const viewBox =
    root &&
    attribute(root, 'viewBox')
      ?.trim()
      .split(/[\s,]+/)
      .map(Number);
  if (!viewBox || viewBox.length !== 4 || viewBox.some((n) => !Number.isFinite(n))) {
    throw new Error(`${source}: the icon needs a viewBox of four numbers`);
  }
  if (viewBox[0] !== 0 || viewBox[1] !== 0) throw new Error(`${source}: the viewBox must start at 0 0`);
  const body = svg.slice(svg.indexOf(root) + root.length, svg.lastIndexOf('</svg>'));
  const elements = body.match(/<[^!?/][^>]*>/g) ?? [];
  const paths = elements.map((element) => {
    const name = /^<([\w:-]+)/.exec(element)[1];
    if (name !== 'path') throw new Error(`${source}: only <path> elements are drawn, found <${name}>`);
    const lines = [];
    for (const [svgName, androidName] of Object.entries(pathAttributes)) {
      let value = attribute(element, svgName);
      if (value === undefined || value === 'none') continue;
      if (svgName === 'fill-rule') value = value === 'evenodd' ? 'evenOdd' : 'nonZero';
      lines.push(`${androidName}="${escapeXml(value)}"`);
    }
    if (!attribute(element, 'd')) throw new Error(`${source}: a <path> without "d"`);
    // SVG fills black unless told otherwise.
    if (attribute(element, 'fill') === undefined && attribute(root, 'fill') !== 'none') {
      lines.push('android:fillColor="#FF000000"');
    }
    return `    <path\n        ${lines.join('\n        ')} />`;
  });
  if (paths.length === 0) throw new Error(`${source}: the icon draws nothing`);
  const [, , width, height] = viewBox;
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Made by plugins/withPushNotifications.js from the project's icon; do not edit. -->",
    '<vector xmlns:android="http://schemas.android.com/apk/res/android"',
    '    android:width="24dp"',
    '    android:height="24dp"',
    `    android:viewportWidth="${width}"`,
    `    android:viewportHeight="${height}">`,
    ...paths,
    '</vector>',
    '',
  ].join('\n');
}

/** Sets a meta-data entry of the application, replacing the libraries' own value of it. */
function setMetaData(application, name, attributes) {
  application['meta-data'] = (application['meta-data'] ?? []).filter(
    (item) => item.$['android:name'] !== name,
  );
  application['meta-data'].push({
    $: { 'android:name': name, ...attributes, 'tools:replace': Object.keys(attributes).join(',') },
  });
}

/** Props: `icon` (the SVG, relative to the project) and `channelId` (the app's channel). */
module.exports = function withPushNotifications(config, { icon, channelId, iconName = 'ic_push_default' }) {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const source = path.resolve(config.modRequest.projectRoot, icon);
      const drawable = vectorDrawableFromSvg(fs.readFileSync(source, 'utf8'), icon);
      const folder = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${iconName}.xml`), drawable);
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    config.modResults = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    setMetaData(application, ICON_META, { 'android:resource': `@drawable/${iconName}` });
    setMetaData(application, CHANNEL_META, { 'android:value': channelId });
    return config;
  });
};

module.exports.vectorDrawableFromSvg = vectorDrawableFromSvg;
