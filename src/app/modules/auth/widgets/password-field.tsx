import React, { forwardRef } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { TextInput } from '@/app/widgets/paper';

import { AppTextField, fieldGlyph, type AppTextFieldProps } from '../../../core/theme/app-text-field';
import { tr } from '../../../core/translations/tr';

export type PasswordFieldProps = Omit<AppTextFieldProps, 'secureTextEntry' | 'left' | 'right'> & {
  /** The typed text is hidden. */
  obscure: boolean;
  /** Shows the eye button that hides and shows the text; none without it. */
  onToggleObscure?: () => void;
  icon?: 'key' | 'shield-check';
};

/** A password in the app's field look, typed left to right, with its show and hide button. */
export const PasswordField = forwardRef<NativeTextInput, PasswordFieldProps>(function PasswordField(
  { obscure, onToggleObscure, icon = 'key', ...rest },
  ref,
) {
  return (
    <AppTextField
      ref={ref}
      ltrInput
      secureTextEntry={obscure}
      left={fieldGlyph(icon)}
      right={
        onToggleObscure ? (
          <TextInput.Icon
            icon={obscure ? 'eye' : 'eye-off'}
            onPress={onToggleObscure}
            accessibilityRole="button"
            accessibilityLabel={tr(obscure ? 'show_password' : 'hide_password')}
            testID={rest.testID ? `${rest.testID}-visibility` : undefined}
          />
        ) : undefined
      }
      {...rest}
    />
  );
});
