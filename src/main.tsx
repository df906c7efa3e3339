// The page's own splash frame is drawn before the app's code is evaluated (evaluating it is one long
// task): the app is loaded right after the first frame, or after 100 ms in a page that draws none.
let started = false;
const start = () => {
  if (started) return;
  started = true;
  // The font faces' style sheet loads beside start-up instead of holding the splash's first paint.
  void import('./platform/ui/roboto_font');
  void import('./main/app_entry').then((entry) => entry.startApp());
};
requestAnimationFrame(() => setTimeout(start, 0));
setTimeout(start, 100);

export {};
