// Component tests wait for what the screen shows with findBy… and waitFor. The library gives up
// after one second, less than an Ionic overlay can take to open while another test suite runs on
// the same machine; a wait still ends as soon as the element is there.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 10_000 });
}

export {};
