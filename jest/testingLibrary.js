// The testing library as the tests use it: `render`, `rerender`, `unmount` and `fireEvent` are
// awaited, and each runs inside an async act, so the effects and promises it starts settle before
// the next line. Node 20 runs the library's 13.x line, which offers these as `renderAsync`,
// `rerenderAsync`, `unmountAsync` and `fireEventAsync`; this module gives them the plain names.
// Jest maps '@testing-library/react-native' here (jest.config.js).
const library = require('@testing-library/react-native/build/index.js');

async function render(element, options) {
  const view = await library.renderAsync(element, options);
  return { ...view, rerender: view.rerenderAsync, unmount: view.unmountAsync };
}

const overrides = { render, fireEvent: library.fireEventAsync };

// Read through: `screen` is replaced by every render.
const facade = { ...overrides };
for (const key of Object.keys(library)) {
  if (!(key in overrides)) Object.defineProperty(facade, key, { enumerable: true, get: () => library[key] });
}

module.exports = facade;
