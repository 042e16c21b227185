import { StyleSheet } from 'react-native';

import { lazyStyleSheet } from './lazyStyleSheet';

/*
 * On the web `StyleSheet.create` compiles every style of a sheet into CSS rules and inserts them
 * at once, when the module that makes the sheet loads: the first screen paid for the styles of
 * every dialog and state it never draws. Here a sheet's styles are compiled when first read, one
 * style at a time, into the same rules (their classes are named by their content, so the order in
 * which they come in changes nothing).
 */
const compileSheet = StyleSheet.create.bind(StyleSheet);
const compile = (sheet: object) => compileSheet(sheet as Parameters<typeof compileSheet>[0]);
StyleSheet.create = ((styles: Record<string, unknown>) => lazyStyleSheet(styles, compile)) as typeof StyleSheet.create;
