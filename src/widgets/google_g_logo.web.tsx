/*
 * Draws the same painter geometry as browser svg elements, created by tag name inside a React
 * Native view that hides them from screen readers.
 */
import { createElement } from 'react';
import { View } from 'react-native';

import { GoogleGLogoPainter } from './google_g_painter';

/** The browser draws the G as plain SVG: the sign-in screen needs no SVG library for it. */
export function GoogleGLogo({ size = 22 }: { size?: number }) {
  // Geometry and viewBox both span 0 to size, so one unit is one pixel and nothing is scaled.
  const g = GoogleGLogoPainter(size, size);
  const { x, y, width, height, color } = g.bar;
  return (
    <View aria-hidden style={{ width: size, height: size }}>
      {createElement(
        'svg',
        { width: size, height: size, viewBox: `0 0 ${size} ${size}` },
        ...g.arcs.map((arc) =>
          createElement('path', {
            key: arc.color,
            d: arc.path,
            stroke: arc.color,
            strokeWidth: g.strokeWidth,
            strokeLinecap: 'square',
            fill: 'none',
          }),
        ),
        createElement('rect', { key: 'bar', x, y, width, height, fill: color }),
      )}
    </View>
  );
}
