import { StyleSheet } from 'react-native';
import { colors } from './colors';

/** Shape settings every screen shares: flat bordered cards, rounded fields and buttons. */
export const shapes = {
  cardRadius: 18,
  fieldRadius: 15,
  buttonRadius: 15,
} as const;

/** The font fallback list of the whole app. */
export const fontFamily = 'Arial, sans-serif';

export const shared = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: shapes.cardRadius,
    borderWidth: 1,
    borderColor: colors.cardBorder,
  },
  field: {
    backgroundColor: colors.surface,
  },
  fieldOutline: {
    borderRadius: shapes.fieldRadius,
    borderWidth: 1,
  },
  fieldContent: {
    paddingHorizontal: 16,
    paddingVertical: 15,
  },
  button: {
    borderRadius: shapes.buttonRadius,
  },
  topBar: {
    backgroundColor: colors.surface,
    elevation: 0,
    shadowOpacity: 0,
  },
});
