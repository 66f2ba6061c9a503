/*
 * Records a signature as lists of points and paints it on a canvas. Pointer events append points
 * to the stroke in progress and paint just the new segment, while a resize or a clear repaints
 * from the stored lists. Everything that changes while drawing lives in refs, so a stroke causes
 * no React render. The parent works it through the ref handle, and a read is answered through onOK
 * or onEmpty instead of a return value.
 */
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef } from 'react';

import type { SignatureSurfaceHandle, SignatureSurfaceProps } from '../types';

type Point = { x: number; y: number };

/**
 * In CSS pixels: the context's transform scales it, so at a scale of 2 a line is 5 bitmap pixels
 * wide.
 */
const STROKE_WIDTH = 2.5;

/**
 * A canvas the driver draws on with a mouse, a finger or a pen (pointer events). Strokes
 * are black on a transparent background; the image read back is the whole surface as a
 * PNG data URL, untrimmed. The strokes are kept so a change of size redraws them.
 */
export const WebSignatureSurface = forwardRef<SignatureSurfaceHandle, SignatureSurfaceProps>(
  function WebSignatureSurface({ height, onOK, onEmpty }, ref) {
    const canvas = useRef<HTMLCanvasElement>(null);
    // One inner array per stroke. The stroke in progress is already in here, because `active`
    // holds the same array and not a copy.
    const strokes = useRef<Point[][]>([]);
    // A second pointer pressed down takes this over, and moves of the first are ignored from then
    // on.
    const active = useRef<{ pointerId: number; points: Point[] } | null>(null);
    // Refreshed on every render, so a late answer reaches the callbacks of the latest one.
    const answers = useRef({ onOK, onEmpty });
    answers.current = { onOK, onEmpty };

    // Sets the whole drawing state each time, since resizing a canvas resets it. A 600-pixel
    // bitmap shown 300 CSS pixels wide gives a scale of 2; the floor of 1 avoids dividing by zero
    // before layout.
    const context = () => {
      const element = canvas.current;
      const ctx = element?.getContext('2d');
      if (!element || !ctx) return null;
      const scale = element.width / Math.max(1, element.clientWidth);
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.lineWidth = STROKE_WIDTH;
      ctx.strokeStyle = '#000000';
      ctx.fillStyle = '#000000';
      return ctx;
    };

    // Two equal points become a filled circle one line width across, so a mere tap leaves a dot.
    const drawSegment = (ctx: CanvasRenderingContext2D, from: Point, to: Point) => {
      if (from.x === to.x && from.y === to.y) {
        ctx.beginPath();
        ctx.arc(from.x, from.y, STROKE_WIDTH / 2, 0, Math.PI * 2);
        ctx.fill();
        return;
      }
      ctx.beginPath();
      ctx.moveTo(from.x, from.y);
      ctx.lineTo(to.x, to.y);
      ctx.stroke();
    };

    // Keeps the helpers of the first render for good, which works because they read refs and
    // constants alone. Props or state used in them would go stale here.
    const redraw = useCallback(() => {
      const element = canvas.current;
      const ctx = context();
      if (!element || !ctx) return;
      ctx.clearRect(0, 0, element.clientWidth, element.clientHeight);
      for (const points of strokes.current) {
        // Point 0 is paired with itself and gives the starting dot; point 3 is joined to point 2.
        points.forEach((point, i) => drawSegment(ctx, points[Math.max(0, i - 1)], point));
      }
    }, []);

    useEffect(() => {
      const element = canvas.current;
      if (!element) return;
      const fit = () => {
        const ratio = window.devicePixelRatio || 1;
        const width = Math.round(element.clientWidth * ratio);
        const tall = Math.round(element.clientHeight * ratio);
        // Assigning either dimension wipes the bitmap even when the value is the same, so an
        // unchanged size is left alone and a changed one is followed by a redraw.
        if (element.width !== width || element.height !== tall) {
          element.width = width;
          element.height = tall;
          redraw();
        }
      };
      fit();
      const observer = new ResizeObserver(fit);
      observer.observe(element);
      return () => observer.disconnect();
    }, [redraw]);

    useImperativeHandle(ref, () => ({
      clearSignature() {
        strokes.current = [];
        // Also ends a stroke in progress: the pointer still held down draws nothing more until
        // pressed again.
        active.current = null;
        redraw();
      },
      readSignature() {
        const element = canvas.current;
        const drawn = strokes.current.length > 0 && element !== null;
        const image = drawn ? element.toDataURL('image/png') : null;
        // The image is taken at once, but the answer comes after the caller's synchronous code has
        // finished.
        queueMicrotask(() => (image ? answers.current.onOK(image) : answers.current.onEmpty()));
      },
    }));

    // If a surface 300 units wide appears 150 pixels wide, sx is 2 and a pointer 60 pixels from
    // its left edge lands at x = 120.
    const pointAt = (event: React.PointerEvent<HTMLCanvasElement> | PointerEvent): Point => {
      const element = canvas.current!;
      const box = element.getBoundingClientRect();
      // The pad scales the surface whole after a turn of the phone; strokes stay in its own
      // units, so they read back as drawn.
      const sx = box.width > 0 ? element.clientWidth / box.width : 1;
      const sy = box.height > 0 ? element.clientHeight / box.height : 1;
      return { x: (event.clientX - box.left) * sx, y: (event.clientY - box.top) * sy };
    };

    const onPointerDown = (event: React.PointerEvent<HTMLCanvasElement>) => {
      if (event.button !== 0 && event.pointerType === 'mouse') return;
      event.preventDefault();
      // Keeps the moves coming to the canvas when the pointer slides off its edge.
      event.currentTarget.setPointerCapture(event.pointerId);
      const start = pointAt(event);
      const points = [start];
      strokes.current.push(points);
      active.current = { pointerId: event.pointerId, points };
      const ctx = context();
      if (ctx) drawSegment(ctx, start, start);
    };

    const onPointerMove = (event: React.PointerEvent<HTMLCanvasElement>) => {
      const stroke = active.current;
      if (!stroke || stroke.pointerId !== event.pointerId) return;
      event.preventDefault();
      const ctx = context();
      const native = event.nativeEvent;
      // Browsers may merge several positions into one move event; using them all keeps fast curves
      // from turning into straight chords. The event itself serves where the method is absent or
      // its list is empty.
      const moves = native.getCoalescedEvents?.() ?? [];
      for (const move of moves.length > 0 ? moves : [native]) {
        const point = pointAt(move);
        const last = stroke.points[stroke.points.length - 1];
        stroke.points.push(point);
        if (ctx) drawSegment(ctx, last, point);
      }
    };

    const onPointerEnd = (event: React.PointerEvent<HTMLCanvasElement>) => {
      // Nothing needs saving, as the points are already in `strokes`; a cancelled stroke therefore
      // stays too.
      if (active.current?.pointerId === event.pointerId) active.current = null;
    };

    return (
      <canvas
        ref={canvas}
        role="img"
        aria-label="Área para desenhar a assinatura"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{
          display: 'block',
          width: '100%',
          height,
          touchAction: 'none',
          background: 'transparent',
          cursor: 'crosshair',
        }}
      />
    );
  },
);
