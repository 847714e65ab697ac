// Screen tests wait for what the screen shows; on a machine busy with other work a screen can take
// longer than the library's one second to get there, without anything being wrong. Only tests
// with a document load the screen library.
export {};

if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}
