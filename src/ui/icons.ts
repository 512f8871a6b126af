import Ionicons from '@expo/vector-icons/Ionicons';

// A glyph is a character of the icon font's private range: read aloud, or taken into the name of
// the button it stands in, it is noise. Every control names itself in words, so every glyph is
// hidden from screen readers, on phones and in browsers alike.
Ionicons.defaultProps = {
  ...Ionicons.defaultProps,
  'aria-hidden': true,
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
};
