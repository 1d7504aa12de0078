// Runs in every benchmark page before its own scripts (added as an init script, so it is plain
// JavaScript): notes, in the page's clock, when media elements are asked to play and start playing,
// when a tap lands, and when an element first shows on screen. The app and the bare reference pages
// get the same probe, so both pay the same for it.
(() => {
  const probe = {
    /** performance.now() of each play() call and each first "playing" after it. */
    plays: [],
    playing: [],
    /** The source each played element had at its play() call. */
    sources: [],
    /** The timeStamp of the last click. */
    tap: null,
    /** The frame time at which a watched element was first on screen, and when nothing moved any more. */
    shown: null,
    still: null,
  };
  window.benchProbe = probe;

  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    probe.plays.push(performance.now());
    probe.sources.push(this.currentSrc || this.src);
    this.addEventListener('playing', () => probe.playing.push(performance.now()), { once: true });
    return play.call(this);
  };

  window.addEventListener('click', (event) => (probe.tap = event.timeStamp), { capture: true });

  // On screen: laid out with a size, inside the viewport, not hidden by visibility or opacity, and
  // not inside a page the toolkit keeps invisible until its transition starts.
  const onScreen = (element) => {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    if (element.closest('.ion-page-invisible, .ion-page-hidden, [hidden]')) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };

  /** Watches every frame for an element matching `selector` (and, when given, holding `text`). */
  probe.watchShown = (selector, text) => {
    probe.shown = null;
    probe.still = null;
    const moving = () => document.getAnimations().some((animation) => animation.playState === 'running');
    const look = (frame) => {
      if (probe.shown === null) {
        const found = [...document.querySelectorAll(selector)].find(
          (element) => (!text || element.textContent.includes(text)) && onScreen(element),
        );
        if (found) probe.shown = frame;
      }
      if (probe.shown !== null && !moving()) probe.still = frame;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };

  /**
   * From the first DOM on: when `frameSelector` first exists, when every element matching
   * `rowSelector` (at least `rows` of them) holds a `tileSelector`, and when `tiles` tiles are drawn.
   */
  probe.watchRows = (frameSelector, rowSelector, tileSelector, rows, tiles) => {
    /** `fills`: when each row first held a tile, in the order they filled. */
    const times = { frame: null, filled: null, all: null, fills: [] };
    const seen = new WeakSet();
    probe.rows = times;
    new MutationObserver((_changes, observer) => {
      const now = performance.now();
      if (times.frame === null && document.querySelector(frameSelector)) times.frame = now;
      if (times.frame === null) return;
      const found = [...document.querySelectorAll(rowSelector)];
      if (times.filled === null) {
        for (const row of found) {
          if (!seen.has(row) && row.querySelector(tileSelector)) {
            seen.add(row);
            times.fills.push(now);
          }
        }
        if (found.length >= rows && found.every((row) => row.querySelector(tileSelector))) times.filled = now;
      }
      if (document.querySelectorAll(`${rowSelector} ${tileSelector}`).length >= tiles) {
        times.all = now;
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  };
})();
