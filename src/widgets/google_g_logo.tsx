/*
 * Draws the G with react-native-svg from geometry that the painter works out for a square of the
 * given size. The painter and its types are passed on from here, so callers can import logo and
 * geometry together.
 */
import React from 'react';
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { GoogleGLogoPainter } from './google_g_painter';

export { GOOGLE_G_ARCS, GoogleGLogoPainter } from './google_g_painter';
export type { GoogleGArc, GoogleGGeometry } from './google_g_painter';

export function GoogleGLogo({ size = 22 }: { size?: number }) {
  // The geometry is in the same units as the Svg's width and height, so no viewBox is needed. Each
  // arc's colour is distinct and serves as its key.
  const g = GoogleGLogoPainter(size, size);
  return (
    // Decorative: hidden from screen readers by its wrapper (react-native-svg hands accessibility
    // props straight to the web's DOM).
    <View aria-hidden style={{ width: size, height: size }}>
      <Svg width={size} height={size}>
        {g.arcs.map((arc) => (
          <Path
            key={arc.color}
            d={arc.path}
            stroke={arc.color}
            strokeWidth={g.strokeWidth}
            strokeLinecap="square"
            fill="none"
          />
        ))}
        <Rect
          x={g.bar.x}
          y={g.bar.y}
          width={g.bar.width}
          height={g.bar.height}
          fill={g.bar.color}
        />
      </Svg>
    </View>
  );
}
