import { StyleSheet } from 'react-native';
import { colors, shapes } from './theme';

/** Component styles every screen shares: flat bordered cards, rounded fields and buttons, a flat top bar. */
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
  /** A button's content as tall as a thumb's target; the toolkit's is 40. */
  buttonContent: {
    minHeight: shapes.touchTarget,
  },
  /** A top bar's icon action as large as a thumb's target; the toolkit's is 40 square. */
  topBarAction: {
    width: shapes.touchTarget,
    height: shapes.touchTarget,
    margin: 0,
  },
  topBar: {
    backgroundColor: colors.surface,
    elevation: 0,
    shadowOpacity: 0,
  },
});
