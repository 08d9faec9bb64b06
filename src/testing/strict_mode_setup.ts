// Component tests render inside <StrictMode>, as the app does in development: effects that run
// twice, as React may run them, must leave the screen working.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ reactStrictMode: true });
}
export {};
