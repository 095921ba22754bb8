import { FontAwesome, Ionicons, MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { deviceMetrics, palette, scaleFont, textStyles } from '../theme';
import { MIN_TOUCH, TouchReach, touchSlop } from './touchArea';

/** The few icon families the forms look names up in; Ionicons is the default. */
export type IconFamily = 'Ionicons' | 'MaterialIcons' | 'FontAwesome';

const ERROR_OUTLINE = '#E50606';

/** The drawn size of the right icon's press area. */
const EYE_SIZE = 24;

export interface FormInputProps extends Omit<
  TextInputProps,
  'style' | 'onTouchStart' | 'onTouchEnd'
> {
  /** An icon name (looked up in `typeofIcond`) or an element drawn as given. */
  iconLeft?: string | React.ReactElement;
  typeofIcond?: IconFamily | string;
  textLeft?: React.ReactNode;
  textRight?: React.ReactNode;
  /** An icon name (made touchable, calls `onPressRightIcon`) or an element drawn as given. */
  iconRight?: string | React.ReactElement;
  onPressRightIcon?: () => void;
  /** Read aloud for the touchable right icon (the eye toggle says what a press does). */
  iconRightLabel?: string;
  /** A press on the field's box itself. */
  onTouch?: () => void;
  error?: boolean;
  errorText?: string;
  /** Shows `errorComponent` under a non-empty field instead of the error line. */
  multiError?: boolean;
  errorComponent?: React.ReactNode;
  inputStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** The text input itself, for a form that moves the focus from field to field. */
  ref?: React.Ref<TextInput>;
}

/**
 * Keyboard hints that follow from the kind of field, unless the caller says otherwise: a password
 * is never capitalised, corrected or spell-checked, and the phone may fill it in; an e-mail the
 * same, on the e-mail keyboard.
 */
function hintsFor(props: TextInputProps): TextInputProps {
  if (props.secureTextEntry !== undefined) {
    return {
      autoCapitalize: 'none',
      autoCorrect: false,
      spellCheck: false,
      autoComplete: 'current-password',
      textContentType: 'password',
    };
  }
  if (props.keyboardType === 'email-address') {
    return {
      autoCapitalize: 'none',
      autoCorrect: false,
      spellCheck: false,
      autoComplete: 'email',
      textContentType: 'emailAddress',
      inputMode: 'email',
    };
  }
  if (props.keyboardType === 'number-pad' || props.keyboardType === 'phone-pad') {
    return { autoCorrect: false, spellCheck: false };
  }
  return {};
}

function FormIcon({
  family,
  name,
  style,
}: {
  family: string | undefined;
  name: string;
  style?: StyleProp<TextStyle>;
}) {
  const props = { name: name as never, size: 20, color: palette.secondaryVariant, style };
  switch (family) {
    case 'MaterialIcons':
      return <MaterialIcons {...props} />;
    case 'FontAwesome':
      return <FontAwesome {...props} />;
    default:
      return <Ionicons {...props} />;
  }
}

/**
 * The field's box: pressable only when the caller wants box presses (a disabled pressable would
 * mark the whole field, text input included, as disabled for assistive technologies).
 */
function Box({
  onPress,
  style,
  testID,
  children,
}: {
  onPress?: () => void;
  style: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
}) {
  if (!onPress) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable onPress={onPress} accessible={false} style={style} testID={testID}>
      {children}
    </Pressable>
  );
}

/** The rounded text field of every form. Holds no state: the screen owns the value and flags. */
export function FormInput({
  iconLeft,
  typeofIcond,
  textLeft,
  textRight,
  iconRight,
  onPressRightIcon,
  iconRightLabel,
  onTouch,
  error = false,
  errorText,
  multiError = false,
  errorComponent,
  inputStyle,
  textStyle,
  editable = true,
  value,
  placeholder,
  accessibilityLabel,
  ref,
  ...inputProps
}: FormInputProps) {
  const showErrorLine = error && !multiError;
  const showErrorComponent = multiError && value !== undefined && value !== '';

  return (
    <View style={styles.wrapper}>
      <Box
        onPress={onTouch}
        style={[styles.box, error ? styles.boxError : null, inputStyle]}
        testID={inputProps.testID ? `${inputProps.testID}-box` : undefined}
      >
        {typeof iconLeft === 'string' ? (
          <FormIcon family={typeofIcond} name={iconLeft} style={styles.iconLeft} />
        ) : (
          iconLeft
        )}
        {textLeft}
        <TextInput
          {...hintsFor(inputProps)}
          {...inputProps}
          ref={ref}
          value={value}
          placeholder={placeholder}
          editable={editable}
          // A read-only field lets the press through to the box.
          pointerEvents={editable ? 'auto' : 'none'}
          placeholderTextColor={palette.secondaryVariant}
          accessibilityLabel={accessibilityLabel ?? placeholder}
          style={textStyle ?? styles.text}
        />
        {textRight}
        {typeof iconRight === 'string' ? (
          <Pressable
            onPress={onPressRightIcon}
            hitSlop={touchSlop(EYE_SIZE, EYE_SIZE)}
            accessibilityRole="button"
            accessibilityLabel={iconRightLabel}
            style={styles.iconRight}
          >
            <FormIcon family={typeofIcond} name={iconRight} />
            <TouchReach width={EYE_SIZE} height={EYE_SIZE} />
          </Pressable>
        ) : (
          iconRight
        )}
      </Box>
      {showErrorLine && errorText ? (
        // Not cut to one line: at 70 % of a small phone's width the longer messages ("Format
        // invalide. Veuillez entrer une adresse valide") would lose their end.
        <Text style={styles.errorText} accessibilityRole="alert">
          {errorText}
        </Text>
      ) : null}
      {showErrorComponent ? errorComponent : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { alignItems: 'center', marginVertical: 6 },
  box: {
    height: 40,
    width: deviceMetrics.DeviceWidth * 0.75,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.inputBorder,
    paddingHorizontal: 12,
  },
  boxError: { borderColor: ERROR_OUTLINE },
  iconLeft: { marginRight: 8 },
  iconRight: {
    marginLeft: 8,
    width: EYE_SIZE,
    height: EYE_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    ...textStyles.bodyText,
    flex: 1,
    // Taller than its box, which it overflows unseen: the whole field, and a little more, takes
    // the tap that starts typing.
    height: MIN_TOUCH,
    color: palette.body,
    fontSize: scaleFont(15),
    paddingVertical: 0,
  },
  errorText: {
    ...textStyles.errorText,
    width: deviceMetrics.DeviceWidth * 0.7,
    marginTop: 4,
    textAlign: 'center',
    color: palette.error,
  },
});

export default FormInput;
