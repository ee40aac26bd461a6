import type { Component } from 'react';

/** What an @expo/vector-icons class does: it loads its font on mount and draws nothing until then. */
interface FontLoadingIcon extends Component<object, { fontIsLoaded: boolean }> {
  componentDidMount(): Promise<void>;
}

type FontLoadingIconClass = new (props: object) => FontLoadingIcon;

/**
 * The icon set `iconSet`, whose icons draw their glyph even when the font does not load. On the
 * web the font loader gives up after 12 s (a slow network, a busy dev server) and rejects with
 * nobody to catch it, and the icon would stay empty for good; the font face is declared by then,
 * so the glyph shows as soon as the file arrives.
 */
export function withFontFallback<T>(iconSet: T): T {
  const Base = iconSet as unknown as FontLoadingIconClass;
  class Icon extends Base {
    override async componentDidMount(): Promise<void> {
      try {
        await super.componentDidMount();
      } catch {
        this.setState({ fontIsLoaded: true });
      }
    }
  }
  return Icon as unknown as T;
}
