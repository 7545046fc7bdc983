import React from 'react';
import { Text, type TextProps } from 'react-native';

import glyphMap from '../../assets/fonts/QuorIcons.json';

// The web export gives a font file's address.
const FONT_URL: string = require('../../assets/fonts/QuorIcons.ttf');
const FONT_FAMILY = 'quor-icons';

// In the browser the icon font is a plain @font-face: the browser fetches it when a glyph is
// first drawn and draws icons as soon as it has it. The phone's icon set (expo-font, the
// vector-icons set) would add their code to the first screen and draw nothing until the font
// has been loaded through them.
if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.textContent =
    `@font-face{font-family:${FONT_FAMILY};src:url(${JSON.stringify(FONT_URL)}) format('truetype');` +
    'font-display:block}';
  document.head.appendChild(style);
}

export interface QuorIconProps extends TextProps {
  name: keyof typeof glyphMap;
  size?: number;
  color?: string;
}

/** A glyph of the app's icon font, drawn as text: the same props as the phone's icon set. */
export function QuorIcon({ name, size = 12, color, style, children, ...text }: QuorIconProps) {
  const code = (glyphMap as Record<string, number>)[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...text}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
      {children}
    </Text>
  );
}

export default QuorIcon;
