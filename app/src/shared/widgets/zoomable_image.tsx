/*
 * Shows an image that can be pinched, panned and double-tapped. Pointer handlers keep the pressed
 * pointers and the values from the start of the gesture in refs, which change without a render;
 * only the resulting scale and offset are state and drive the CSS transform. Each move is worked
 * out from the gesture's start, not from the previous move, so rounding does not build up.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

const minScale = 1;
const maxScale = 4;

/**
 * Holds a scale within the limits: 10 becomes 4 and 0.2 becomes 1.
 */
export function clampScale(scale: number): number {
  return Math.min(maxScale, Math.max(minScale, scale));
}

/**
 * The offsets are screen pixels: the transform translates outside the scale, so they are not
 * multiplied by it.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

/** The image fitted to its box; two pointers pinch it between 1× and 4×, one pointer pans it. */
export function ZoomableImage({ src, alt, onError }: { src: string; alt: string; onError: () => void }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const pan = useRef<{ x: number; y: number; viewX: number; viewY: number } | null>(null);

  // A new image starts fitted and centred, without the previous one's zoom.
  useEffect(() => setView({ scale: 1, x: 0, y: 0 }), [src]);

  // Needs at least two pressed pointers; uses the two that were pressed first.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves coming when the finger leaves the box. The optional call allows for
    // environments without this method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // A second pointer turns a pan into a pinch; a third changes neither starting point.
    if (pointers.current.size === 2) {
      pinch.current = { distance: distance(), scale: view.scale };
      pan.current = null;
    } else if (pointers.current.size === 1) {
      pan.current = { x: e.clientX, y: e.clientY, viewX: view.x, viewY: view.y };
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse also sends moves with no button pressed; those are ignored.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current && pointers.current.size >= 2 && pinch.current.distance > 0) {
      // A pinch begun at scale 2 with 100 pixels between the fingers gives 3 at 150 pixels. The
      // check for a positive starting distance prevents a division by zero.
      const scale = clampScale((pinch.current.scale * distance()) / pinch.current.distance);
      // Back at 1 the offset is cleared, because panning is off at that scale and could not bring
      // the image back.
      setView((v) => (scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale }));
    } else if (pan.current && view.scale > 1) {
      const p = pan.current;
      // With the offset at 10 and the finger pressed at 100, a move to 130 gives 40.
      setView((v) => ({ ...v, x: p.viewX + e.clientX - p.x, y: p.viewY + e.clientY - p.y }));
    }
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    // The finger left after a pinch does not pan, as the pinch cleared the pan's start; panning
    // needs a new press.
    if (pointers.current.size < 2) pinch.current = null;
    if (pointers.current.size === 0) pan.current = null;
  };

  // Turning touch-action off stops the browser from taking the gesture for its own scrolling or
  // zooming. A cancelled pointer is treated as lifted, so it cannot linger in the map.
  return (
    <Box
      data-testid="zoomable-image"
      data-scale={view.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onDoubleClick={() => setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: 2, x: 0, y: 0 }))}
      sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box
        component="img"
        src={src}
        alt={alt}
        draggable={false}
        onError={onError}
        sx={{
          maxWidth: '100%',
          maxHeight: '100%',
          objectFit: 'contain',
          userSelect: 'none',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transformOrigin: 'center',
        }}
      />
    </Box>
  );
}
