// Runs in the playback benchmark's pages before their own scripts (added as an init script, so it is
// plain JavaScript): notes, in the page's clock, when media elements are asked to play and start
// playing, and when a tap lands, and tells the benchmark (`benchPlaying`) once one plays. The app and
// the bare reference page get the same probe, so both pay the same for it; nothing polls the page.
(() => {
  const probe = {
    /** performance.now() of each play() call and each first "playing" after it. */
    plays: [],
    playing: [],
    /** The source each played element had at its play() call. */
    sources: [],
    /** The timeStamp of the last click. */
    tap: null,
  };
  window.benchProbe = probe;

  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    probe.plays.push(performance.now());
    probe.sources.push(this.currentSrc || this.src);
    this.addEventListener(
      'playing',
      () => {
        probe.playing.push(performance.now());
        // Tells the benchmark, which waits outside the page rather than asking it over and over.
        window.benchPlaying?.();
      },
      { once: true },
    );
    return play.call(this);
  };

  window.addEventListener('click', (event) => (probe.tap = event.timeStamp), { capture: true });
})();
