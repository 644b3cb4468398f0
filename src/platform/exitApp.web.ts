const CLOSED_PAGE = `<!DOCTYPE html>
<html lang="pl">
<head><meta charset="utf-8"><title>KAVORENT - aplikacja zamknięta</title></head>
<body style="margin:0;height:100vh;display:flex;align-items:center;justify-content:center;font-family:sans-serif;background:#f4f4f4">
<p style="font-size:20px">Aplikacja została zamknięta.</p>
</body>
</html>`;

/**
 * A page can't close itself, so leaving the app replaces it with a short notice. The app is
 * unloaded along with it, so nothing of it (timers, the foreground watch) runs on; opening the
 * app's address again starts it afresh.
 */
export function exitApp(): void {
  if (typeof window === 'undefined') return;
  const page = URL.createObjectURL(new Blob([CLOSED_PAGE], { type: 'text/html' }));
  window.location.replace(page);
}
