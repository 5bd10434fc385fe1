// What the benchmark records inside the page. `probe` runs before any of the page's own scripts (an init
// script), so it sees the first input event, every reply and every long task; the runner reads it back.

/* global window, document, performance, requestAnimationFrame, MessageChannel, MutationObserver, PerformanceObserver, Request, URL, location */
export function probe(config) {
  const bench = { typedAt: null, readyAt: null, longTasks: [], replies: {}, render: null };
  window.__bench = bench;
  performance.setResourceTimingBufferSize(10_000);
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) bench.longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'input',
    () => {
      bench.typedAt ??= performance.now();
    },
    true,
  );

  // When a reply's headers arrive, by the request's last path segment (getStudent, gate_log_history, ...).
  const send = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await send(input, init);
    const url = new URL(input instanceof Request ? input.url : String(input), location.href);
    bench.replies[url.pathname.split('/').pop() ?? ''] = performance.now();
    return response;
  };

  // The frame after the one that painted what is in the DOM now.
  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  let readySeen = false;
  // A windowed list: `list` holds `count` entries, and its rows reach the bottom of the screen's content.
  const screenful = (render) => {
    const list = document.querySelector(render.list);
    if (!list || (list.items?.length ?? 0) < render.count) return false;
    const content = list.closest('ion-content');
    const bottoms = [...document.querySelectorAll(render.rows)].map(
      (row) => row.getBoundingClientRect().bottom,
    );
    return (
      bottoms.length > 0 && content !== null && Math.max(...bottoms) >= content.getBoundingClientRect().bottom
    );
  };
  const check = () => {
    if (config.ready && !readySeen && document.querySelector(config.ready)) {
      readySeen = true;
      afterPaint((at) => {
        bench.readyAt = at;
      });
    }
    const render = bench.render;
    if (!render) return;
    if (render.attachedAt === null && document.querySelector(render.tag))
      render.attachedAt = performance.now();
    if (render.counted || render.list) return;
    if (document.querySelectorAll(render.rows).length >= render.count) {
      render.counted = true;
      afterPaint((at) => {
        render.paintedAt = at;
      });
    }
  };
  // A windowed list places its rows by script, some of them within a frame (on resize observations): looked
  // at after each frame's paint, until one has shown the screen full.
  const frame = () =>
    afterPaint((at) => {
      const render = bench.render;
      if (!render.list || render.paintedAt !== null) return;
      if (render.attachedAt !== null && screenful(render)) render.paintedAt = at;
      else frame();
    });
  /**
   * Times the rendering of `count` rows, or with `list` of a windowed list holding `count` entries the rows that
   * fill its screen: from the later of the reply and the screen's element to their paint.
   */
  bench.watch = (watched) => {
    bench.render = { list: null, ...watched, attachedAt: null, counted: false, paintedAt: null };
    check();
    if (bench.render.list) frame();
  };
  if (config.render) bench.watch(config.render);
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

/** Read back once `key` of the probe is set: what had finished loading by then, and the blocking time. */
export function collect(key) {
  const bench = window.__bench;
  const at = bench[key];
  const loaded = [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ].filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= at);
  const scripts = loaded.filter((entry) => new URL(entry.name).pathname.endsWith('.js'));
  const contentful = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
  // As Lighthouse counts it, from the first paint; and from the start, which a page that paints early (the
  // app's splash) and one that paints only its content at the end are compared on alike.
  let blocking = 0;
  let blockingFromStart = 0;
  for (const [start, duration] of bench.longTasks) {
    if (start >= at) continue;
    const past = Math.max(0, Math.min(start + duration, at) - start - 50);
    blockingFromStart += past;
    if (start >= contentful) blocking += past;
  }
  return {
    time: at,
    jsBytes: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
    jsFiles: scripts.length,
    requests: loaded.length,
    blocking,
    blockingFromStart,
  };
}
