/*
 * Draws the sign-in form over a `LoginController`, which owns the field texts, messages and
 * progress. Edits go to the controller's setters and come back as props through `useStore`. "Done"
 * on the password calls `submit` directly, while the button goes through the `Form` handle to the
 * same function. After a failed press, two effects move focus to the first field in error or to
 * the error box, using refs that the fields and the box fill in.
 */
import React, { Suspense, useEffect, useId, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Text as NativeText,
  ScrollView,
  StyleSheet,
  View,
  type TextInputInstance,
} from 'react-native';
import { ActivityIndicator, Button, Card, HelperText, Text, TextInput } from 'react-native-paper';

import { useDependencies } from '../api/Dependencies';
import { useController } from '../core/useController';
import { useStore } from '../core/useStore';
import type { Session } from '../session/Session';
import { decorativeProps, fieldErrorProps, landmarkProps } from '../ui/a11yProps';
import { focusElement } from '../ui/focus';
import {
  autofillProps,
  Form,
  returnKeyProps,
  type AutofillKind,
  type FormHandle,
} from '../ui/form';
import { QuorIcon } from '../ui/QuorIcon';
import { useCrampedWindow } from '../ui/useCrampedWindow';
import { primaryButton } from '../ui/touchTargets';
import { ScreenHeading } from '../ui/ScreenHeading';
import { useQuorTheme } from '../ui/useQuorTheme';
import { LoginController } from './LoginController';
import { signInTexts } from './texts';

// Shown only once unlocked: the list row and switch load then.
const DevModeRow = React.lazy(() => import('./DevModeRow'));

/**
 * The bundler resolves this call at build time, so the path must stay a literal string.
 */
const logo = require('../../assets/logo.png');

export interface LoginScreenProps {
  /**
   * Awaited inside the attempt: the button stays disabled until it settles, and a rejection
   * appears in the error box just as a failed login does.
   */
  onLoggedIn: (session: Session) => Promise<void>;
}

/**
 * While an attempt runs, only the button is disabled. The fields can still be edited, which does
 * not affect the request, since `submit` reads its values when it starts.
 */
export function LoginScreen({ onLoggedIn }: LoginScreenProps) {
  const theme = useQuorTheme();
  const { api } = useDependencies();
  // The bootstrap screen's callback is stable; the controller keeps the first one.
  const controller = useController(() => new LoginController(onLoggedIn, { api }));
  const state = useStore(controller);
  // Nothing sets this back to false, so after one failed load the icon stays until the screen is
  // mounted again.
  const [logoFailed, setLogoFailed] = useState(false);
  // The three field refs serve two purposes: "Next" on the keyboard moves from organization to
  // username to password, and the validation effect focuses whichever is in error.
  const orgIdRef = useRef<TextInputInstance>(null);
  const usernameRef = useRef<TextInputInstance>(null);
  const passwordRef = useRef<TextInputInstance>(null);
  // Null while there is no error, as the box is mounted only with `errorText`. Effects run after
  // the commit, so the ref is filled by the time focus moves to it.
  const errorBoxRef = useRef<React.ComponentRef<typeof View>>(null);
  const form = useRef<FormHandle>(null);

  // A cramped (zoomed) window keeps its width for the fields and their labels.
  const cramped = useCrampedWindow();
  // The promise can be dropped because the controller catches a failed attempt and turns it into
  // `errorText`. A call during a running attempt returns early there.
  const submit = () => void controller.submit();
  const { fieldErrors, submitting, errorText } = state;

  // A press that fails leaves focus on what the user must fix: the first field in error after
  // validation (each press sets the messages anew), else the error box once the attempt ends.
  useEffect(() => {
    // Listed in the order of the form, so the search below finds the topmost field in error. With
    // 'ab' and nothing else typed all three have messages and the organization gets focus; with
    // 'acme' it is the username.
    const invalid = [
      [fieldErrors.orgId, orgIdRef],
      [fieldErrors.username, usernameRef],
      [fieldErrors.password, passwordRef],
    ] as const;
    const first = invalid.find(([message]) => message !== null);
    // Before the first press all messages are null, so opening the screen moves no focus. The
    // effect depends on the object's identity: a press with the same mistakes focuses again, while
    // typing keeps the object and leaves the cursor alone.
    if (first) focusElement(first[1].current);
  }, [fieldErrors]);
  // Depends on `submitting` as well, so the same error text twice in a row still moves focus the
  // second time. A press stopped by validation changes neither value: an older error box may stay
  // on screen, but focus goes to the field.
  useEffect(() => {
    if (!submitting && errorText !== null) focusElement(errorBoxRef.current);
  }, [submitting, errorText]);

  // `keyboardShouldPersistTaps` lets a tap reach the button while the keyboard is open, instead of
  // only closing the keyboard. The developer row loads with an empty fallback, so the rest of the
  // form stays in view meanwhile. The button has its own accessibility label because its text
  // gives way to a spinner during an attempt.
  return (
    <KeyboardAvoidingView
      behavior="padding"
      style={[styles.page, { backgroundColor: theme.colors.background }]}
    >
      <ScrollView
        contentContainerStyle={[styles.scroll, cramped && styles.crampedScroll]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column} {...landmarkProps('main')}>
          <View style={styles.logo}>
            {logoFailed ? (
              <QuorIcon
                name="timer-outline"
                size={64}
                color={theme.colors.primary}
                testID="login-logo-fallback"
              />
            ) : (
              <Image
                source={logo}
                style={styles.logoImage}
                resizeMode="contain"
                onError={() => setLogoFailed(true)}
                accessibilityLabel={signInTexts.logo}
                testID="login-logo"
              />
            )}
          </View>
          <Text variant="headlineMedium" style={[styles.title, { color: theme.colors.primary }]}>
            QUOR
          </Text>
          <ScreenHeading variant="bodyLarge" style={styles.subtitle}>
            Sign in to your account
          </ScreenHeading>

          <Card style={styles.card}>
            <Card.Content style={cramped && styles.crampedCard}>
              <Form ref={form} onSubmit={submit}>
                <FormField
                  inputRef={orgIdRef}
                  autofill="organization"
                  label={signInTexts.organizationId}
                  value={state.orgIdText}
                  onChangeText={controller.setOrgIdText}
                  error={fieldErrors.orgId}
                  plainText
                  onSubmitEditing={() => usernameRef.current?.focus()}
                />
                <FormField
                  inputRef={usernameRef}
                  autofill="username"
                  label={signInTexts.username}
                  value={state.usernameText}
                  onChangeText={controller.setUsernameText}
                  error={fieldErrors.username}
                  plainText
                  onSubmitEditing={() => passwordRef.current?.focus()}
                />
                <FormField
                  inputRef={passwordRef}
                  autofill="password"
                  label={signInTexts.password}
                  value={state.passwordText}
                  onChangeText={controller.setPasswordText}
                  error={fieldErrors.password}
                  secureTextEntry
                  returnKeyType="done"
                  onSubmitEditing={submit}
                />

                {state.devSwitchVisible ? (
                  <Suspense fallback={null}>
                    <DevModeRow
                      devMode={state.devMode}
                      onChange={(value) => void controller.setDevMode(value)}
                    />
                  </Suspense>
                ) : null}

                {errorText !== null ? (
                  // Not an alert: focus moves to it, and a screen reader reads it from there.
                  <View
                    ref={errorBoxRef}
                    style={[styles.errorBox, { backgroundColor: theme.colors.errorContainer }]}
                    testID="login-error"
                  >
                    <QuorIcon
                      name="alert-circle-outline"
                      size={20}
                      color={theme.colors.onErrorContainer}
                      {...decorativeProps}
                    />
                    <Text style={[styles.errorText, { color: theme.colors.onErrorContainer }]}>
                      {errorText}
                    </Text>
                  </View>
                ) : null}

                <Button
                  mode="contained"
                  onPress={() => form.current?.submit()}
                  disabled={submitting}
                  accessibilityLabel={signInTexts.signIn}
                  style={styles.button}
                  contentStyle={primaryButton}
                >
                  {submitting ? (
                    <ActivityIndicator size={18} testID="login-progress" />
                  ) : (
                    signInTexts.signIn
                  )}
                </Button>
              </Form>
            </Card.Content>
          </Card>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Props that `FormField` does not pick out by name (`value`, `onChangeText`, `secureTextEntry`)
 * pass straight on to the `TextInput`.
 */
interface FormFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Shown under the field once "Sign in" has been pressed. */
  error: string | null;
  /**
   * Moves focus to the next field, or submits the form on the last one.
   */
  onSubmitEditing: () => void;
  inputRef: React.RefObject<TextInputInstance | null>;
  /** What the phone's autofill or the browser's password manager may fill in. */
  autofill: AutofillKind;
  /** Identifiers: no capitals or corrections added by the keyboard. */
  plainText?: boolean;
  secureTextEntry?: boolean;
  /**
   * Defaults to 'next', which also keeps the field from losing focus on submit; 'done' leaves that
   * to the platform's default.
   */
  returnKeyType?: 'next' | 'done';
}

/**
 * `input` is spread last, so a prop added to the interface but not destructured here overrides the
 * settings above it. The message's id is handed to the input only while the message is mounted, so
 * the description does not point at a missing element.
 */
function FormField({
  label,
  error,
  inputRef,
  autofill,
  plainText = false,
  returnKeyType = 'next',
  onSubmitEditing,
  ...input
}: FormFieldProps) {
  // Unique for each field, so two "Required" messages on screen have different ids. Characters
  // outside letters, digits, underscore and hyphen are dropped: `:r1:` would give
  // `login-field-error-r1`. It is made even without an error, as a hook must run on every render.
  const errorId = `login-field-error-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <>
      <TextInput
        ref={inputRef}
        mode="outlined"
        // Paper draws the label as text beside the field, twice over for its animation, and
        // does not tie it to the field: the field is named once, by its own label, and the
        // drawn copies are left out of the accessibility tree.
        label={<NativeText {...decorativeProps}>{label}</NativeText>}
        accessibilityLabel={label}
        {...fieldErrorProps(error !== null ? errorId : null)}
        {...autofillProps(autofill)}
        {...returnKeyProps(onSubmitEditing)}
        style={styles.field}
        autoCapitalize={plainText ? 'none' : undefined}
        autoCorrect={plainText ? false : undefined}
        returnKeyType={returnKeyType}
        // "Next" moves focus itself; the keyboard stays open.
        submitBehavior={returnKeyType === 'next' ? 'submit' : undefined}
        error={error !== null}
        {...input}
      />
      {error !== null ? (
        <HelperText type="error" visible nativeID={errorId}>
          {error}
        </HelperText>
      ) : null}
    </>
  );
}

/**
 * The cramped styles come second in their style arrays, so their padding replaces the normal one.
 * In a window 360 wide the column grows from 360 - 2 × 24 = 312 to 360 - 2 × 8 = 344; from 448
 * upwards the normal layout stays at its maximum of 400.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 400 },
  crampedScroll: { padding: 8 },
  crampedCard: { paddingHorizontal: 8 },
  logo: { height: 80, alignItems: 'center', justifyContent: 'center' },
  logoImage: { height: 80, width: '100%' },
  title: { fontWeight: 'bold', textAlign: 'center', marginTop: 16 },
  subtitle: { textAlign: 'center', marginTop: 4, marginBottom: 24 },
  card: { width: '100%' },
  field: { marginTop: 8 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 8,
    marginTop: 8,
  },
  errorText: { flex: 1 },
  button: { alignSelf: 'stretch', marginTop: 16 },
});
