/** An embedded video player of 560 by 315 that scales down on narrow screens and may go full screen; nothing without an address. */
export function VideoEmbed({ src, title }: { src: string; title: string }) {
  if (!src) return null;
  return (
    <div className="video-embed">
      <iframe
        width="560"
        height="315"
        src={src}
        title={title}
        loading="lazy"
        allow="accelerometer; clipboard-write; encrypted-media; gyroscope; picture-in-picture; fullscreen"
        referrerPolicy="strict-origin-when-cross-origin"
        allowFullScreen
        style={{ maxWidth: '100%', aspectRatio: '560 / 315', height: 'auto', border: 0 }}
      />
    </div>
  );
}
