/*
 * Fills a screen's body with one centred message. The caller picks the icon and the text, and
 * passing `onRetry` is what makes the button appear; the view keeps no state, so showing progress
 * after a press is up to the caller.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { shared } from './styles';
import { Text } from './text';
import { colors, fontSizes, spacing } from './theme';
import { Icon, type IconName } from './icon';
import { buttonIconRoom } from './button_icon_room';

/** A screen body that is only a message: an icon, the text, and a retry button when `onRetry` is given. */
export function MessageView({ icon, text, onRetry }: { icon: IconName; text: string; onRetry?: () => void }) {
  return (
    <View style={styles.centre}>
      <Icon name={icon} size={56} color={colors.grey} />
      <Text style={styles.text}>{text}</Text>
      {onRetry ? (
        <Button mode="outlined" icon="refresh" onPress={onRetry} style={[shared.button, styles.retry]} contentStyle={[shared.buttonContent, buttonIconRoom]}>
          إعادة المحاولة
        </Button>
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` takes the height the parent has left, which is what lets the message sit in the middle
 * vertically.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  text: { color: colors.grey, marginTop: spacing.m, textAlign: 'center', fontSize: fontSizes.message },
  retry: { marginTop: spacing.l },
});
