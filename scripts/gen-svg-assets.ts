/*
 * Collects the project's SVG assets, renders them as one module, overwrites that module on disk
 * and prints the count.
 */
import * as fs from 'fs';
import * as path from 'path';

import { collectSvgAssets, renderSvgAssetsModule, svgAssetsModulePath } from './svgAssets';

const root = path.resolve(__dirname, '..');
const assets = collectSvgAssets(root);
fs.writeFileSync(path.join(root, svgAssetsModulePath), renderSvgAssetsModule(assets));
console.log(`${Object.keys(assets).length} SVG assets written to ${svgAssetsModulePath}`);
