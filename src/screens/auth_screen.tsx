/*
 * Draws the sign-in page with one of three bodies: the first view with its Google button, the
 * identity and PIN form, or the one-time code form. An AuthScreenState holds the field values,
 * errors, busy flag and current step. Each control calls a method on it, and the page is drawn
 * again from the new values. The views themselves neither validate nor send anything. The state
 * reaches messages and navigation only through the callbacks that AuthScreen gives it.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useMemo, useRef } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppTheme, accentColor, backgroundColor } from '../theme/app_theme';
import { showMessageBar } from '../ui/message_bar';
import { SignInForm } from '../ui/sign_in_form';
import { useScreen } from '../ui/navigation';
import { useDisposable } from '../ui/use_disposable';
import { useListenable } from '../ui/use_listenable';
import { decorativeFieldIcon } from '../widgets/decorative_field_icon';
import { GoogleGLogo } from '../widgets/google_g_logo';
import { AuthScreenState, type AuthSession } from './auth_screen/auth_screen_state';
import { TextField } from '../widgets/text_field';

/**
 * Read when the module loads, as are the field and sheet styles built from it, so this page stays
 * dark whatever theme the rest of the app shows.
 */
const theme = AppTheme.dark;
const danger = '#ef5350';

function _Brand() {
  return (
    <View style={styles.brand}>
      <View style={styles.brandMark}>
        <MaterialIcons name="video-call" size={30} color={backgroundColor} />
      </View>
      <Text style={styles.brandName}>Zelo Dede</Text>
    </View>
  );
}

/**
 * An empty subtitle is left out like an absent one. The ternary matters: with && an empty string
 * would be rendered directly inside the View, and React Native accepts text only inside Text.
 */
function Heading({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <View style={styles.heading}>
      <Text variant="headlineSmall" style={styles.title}>
        {title}
      </Text>
      {subtitle ? (
        <Text variant="bodyMedium" style={styles.subtitle}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

// The accent colour stands out both on a button and on its disabled (greyed) state.
function Spinner() {
  // The spinner takes the place of the button's visible text, so it carries a label of its own for
  // screen readers.
  return <ActivityIndicator size={18} color={accentColor} accessibilityLabel="Signing in" />;
}

/** A text field's handle; react-native-paper types its methods loosely. */
interface FieldHandle {
  /**
   * Typed unknown, which forces a check that it is a function before it is called.
   */
  focus?: unknown;
}

/** Lets Enter in the identity field move on to the PIN field. */
interface PinFieldLink {
  /**
   * Given to the field as its ref, so React calls it with the handle on mount and with null on
   * unmount.
   */
  attach: (field: FieldHandle | null) => void;
  /**
   * Does nothing while no PIN field is mounted.
   */
  focus: () => void;
}

/**
 * The handle lives in a ref because changing it should not redraw anything. The memo has no
 * dependencies, so attach stays the same function across renders; a new one each time would make
 * React detach and attach the field on every keystroke.
 */
function usePinFieldLink(): PinFieldLink {
  const field = useRef<FieldHandle | null>(null);
  return useMemo(
    () => ({
      attach: (f) => {
        field.current = f;
      },
      focus: () => {
        const handle = field.current;
        // Passing the handle through call keeps it as this, which a method of a class or native
        // component may rely on.
        if (handle && typeof handle.focus === 'function') (handle.focus as () => void).call(handle);
      },
    }),
    [],
  );
}

/**
 * Autofill hints differ by platform: browsers expect the HTML autocomplete tokens, while React
 * Native has its own names. The const assertion keeps the literal types that the autoComplete prop
 * requires.
 */
const AUTOCOMPLETE = Platform.select({
  web: { pin: 'current-password', code: 'one-time-code' },
  default: { pin: 'password', code: 'sms-otp' },
} as const);

function FilledButton({
  label,
  onPress,
  busy,
  disabled,
}: {
  /**
   * Serves as the visible text and as the accessible name, so the button can still be found by
   * name while the spinner replaces the text.
   */
  label: string;
  onPress: () => void;
  /**
   * Changes only what is drawn. Presses are blocked by disabled, so a caller has to pass both.
   */
  busy: boolean;
  disabled: boolean;
}) {
  // Size, weight and colours come from the theme. Its corner radius comes after styles.filled in
  // the style array and therefore overrides the 16 set there.
  const style = theme.components.filledButton;
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={label}
      buttonColor={style.backgroundColor}
      textColor={style.labelColor}
      style={[styles.filled, { borderRadius: style.borderRadius }]}
      contentStyle={{ minHeight: style.minHeight }}
      labelStyle={{ fontWeight: style.fontWeight }}
    >
      {busy ? <Spinner /> : label}
    </Button>
  );
}

/**
 * While the state is busy both sign-in buttons are disabled and Cancel appears, so there is always
 * a way out of a picker or request that does not return. The Google icon is dropped at the same
 * time, leaving the spinner alone in the button. The handler's promise is deliberately not
 * awaited; its outcome shows through the state.
 */
function MainView({ state }: { state: AuthScreenState }) {
  return (
    <>
      <Heading title="Welcome to Zelo Dede" subtitle="Join secure video meetings in seconds." />
      <Button
        mode="contained"
        buttonColor="#ffffff"
        textColor="#1f1f1f"
        onPress={() => void state._handleGoogleSignIn()}
        disabled={state.busy}
        accessibilityLabel="Sign in with Google"
        style={styles.filled}
        contentStyle={styles.tall}
        icon={state.busy ? undefined : () => <GoogleGLogo size={22} />}
      >
        {/* While busy the spinner stands alone, as on the form's button. */}
        {state.busy ? <Spinner /> : 'Sign in with Google'}
      </Button>
      <View style={styles.divider}>
        <View style={styles.line} />
        <Text style={styles.or}>OR</Text>
        <View style={styles.line} />
      </View>
      <Button
        mode="outlined"
        icon="briefcase"
        textColor={accentColor}
        style={[styles.filled, { borderColor: accentColor }]}
        contentStyle={styles.tall}
        onPress={() => state.showProfessionalForm(true)}
        disabled={state.busy}
        accessibilityLabel="Sign in with Professional Email"
      >
        Sign in with Professional Email
      </Button>
      {state.busy ? (
        <Button
          icon="cancel"
          textColor={danger}
          onPress={() => state.cancelSignIn()}
          accessibilityLabel="Cancel Sign In"
          style={styles.gap}
        >
          Cancel Sign In
        </Button>
      ) : null}
      <Text style={styles.footnote}>
        All members and guests must sign in using a verified account to maintain security.
      </Text>
    </>
  );
}

// Filled fields on the panel colour with no visible underline, as the theme draws them.
const fieldStyle = {
  mode: 'flat' as const,
  // The focused label takes the active underline colour, so the line is hidden by style instead.
  underlineColor: 'transparent',
  activeUnderlineColor: accentColor,
  underlineStyle: { display: 'none' as const },
  style: {
    backgroundColor: theme.components.textField.backgroundColor,
    borderRadius: theme.components.textField.borderRadius,
    borderTopLeftRadius: theme.components.textField.borderRadius,
    borderTopRightRadius: theme.components.textField.borderRadius,
    overflow: 'hidden' as const,
  },
};

/**
 * A themed text field named by its label, with its error line under it: the error is announced
 * when it appears and is the field's description.
 */
function FormField({
  errorText,
  style,
  errorId,
  ...props
}: React.ComponentProps<typeof TextField> & { errorText: string | null; errorId: string }) {
  // Null means no error, whereas an empty string would still mark the field as invalid with a
  // blank line below it. Without an error the two aria attributes are left out altogether, so the
  // field does not point to an empty description.
  const described = errorText !== null ? { 'aria-describedby': errorId, 'aria-invalid': true } : {};
  // Later props win: a caller's accessibilityLabel replaces the one taken from label, which the
  // code field needs because it has only a placeholder. The style is taken out of the props and
  // merged, otherwise it would replace the shared field style. The View around the error stays
  // mounted even when empty, since screen readers announce changes inside a live region that
  // already exists.
  return (
    <>
      <TextField
        {...fieldStyle}
        accessibilityLabel={typeof props.label === 'string' ? props.label : undefined}
        {...props}
        {...described}
        style={[fieldStyle.style, style]}
        error={errorText !== null}
      />
      <View nativeID={errorId} aria-live="polite">
        <HelperText type="error" visible={errorText !== null}>
          {errorText ?? ''}
        </HelperText>
      </View>
    </>
  );
}

/**
 * Called as a plain function, not used as a component, so it must not call hooks: it runs only on
 * some renders of AuthScreen. That is why the PIN link is passed in. The identity field submits
 * without losing focus, which lets Enter move straight to the PIN field with the keyboard still
 * open. The PIN's limit of 6 counts typed characters, spaces included.
 */
function _buildEmailLoginForm(state: AuthScreenState, pinField: PinFieldLink) {
  return (
    <SignInForm>
      <Heading
        title="Professional Sign In"
        subtitle="Sign in using your professional login credentials."
      />
      <FormField
        label="Email or Professional ID"
        value={state.identity}
        onChangeText={(v) => state.setIdentity(v)}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        autoComplete="username"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={pinField.focus}
        left={decorativeFieldIcon('email')}
        errorText={state.errors.identity}
        errorId="identity-error"
        testID="identity-field"
      />
      <FormField
        label="Security PIN"
        value={state.pin}
        onChangeText={(v) => state.setPin(v)}
        keyboardType="number-pad"
        maxLength={6}
        secureTextEntry={!state.pinVisible}
        autoComplete={AUTOCOMPLETE.pin}
        ref={pinField.attach}
        left={decorativeFieldIcon('lock')}
        right={
          <TextField.Icon
            icon={state.pinVisible ? 'eye' : 'eye-off'}
            onPress={() => state.togglePinVisible()}
            accessibilityLabel={state.pinVisible ? 'Hide PIN' : 'Show PIN'}
          />
        }
        errorText={state.errors.pin}
        errorId="pin-error"
        // The keyboard's submit is disabled with the button, or it would send a second sign-in.
        onSubmitEditing={() => {
          // Pressing Enter takes the same path as the Sign In button, validation included.
          if (!state.busy) void state._handleEmailLogin();
        }}
        testID="pin-field"
      />
      <FilledButton
        label="Sign In"
        onPress={() => void state._handleEmailLogin()}
        busy={state.busy}
        disabled={state.busy}
      />
      <Button
        onPress={() => state.showProfessionalForm(false)}
        disabled={state.busy}
        accessibilityLabel="Back to Google Sign In"
        textColor={accentColor}
        style={styles.gap}
      >
        Back to Google Sign In
      </Button>
    </SignInForm>
  );
}

/**
 * Like the PIN form, a plain function that must stay free of hooks. The code field takes focus as
 * soon as it mounts, so the user can type at once. Resend and Cancel are disabled during a
 * request, so the step cannot change under a running verification. An absent destination leaves
 * the second line of the text empty.
 */
function _buildOtpForm(state: AuthScreenState) {
  return (
    <SignInForm>
      <Heading title="Enter Verification Code" />
      <Text style={styles.destination} testID="otp-destination">
        {`We have sent a 6-digit verification code to:\n${state.destination ?? ''}`}
      </Text>
      <FormField
        placeholder="000000"
        placeholderTextColor="rgba(255,255,255,0.45)"
        accessibilityLabel="Verification code"
        autoComplete={AUTOCOMPLETE.code}
        value={state.code}
        onChangeText={(v) => state.setCode(v)}
        keyboardType="number-pad"
        maxLength={6}
        style={styles.code}
        contentStyle={styles.codeText}
        errorText={state.errors.code}
        errorId="code-error"
        onSubmitEditing={() => {
          // The check is needed here as well, since the keyboard's submit reaches this handler
          // whether or not the Verify button is disabled.
          if (!state.busy) void state._handleVerifyOtp();
        }}
        autoFocus
        testID="code-field"
      />
      <FilledButton
        label="Verify & Sign In"
        onPress={() => void state._handleVerifyOtp()}
        busy={state.busy}
        disabled={state.busy}
      />
      <View style={styles.row}>
        <Button
          onPress={() => state.cancelCodeStep()}
          disabled={state.busy}
          accessibilityLabel="Cancel"
          textColor={accentColor}
        >
          Cancel
        </Button>
        <Button
          onPress={() => void state._handleResendOtp()}
          disabled={state.busy}
          accessibilityLabel="Resend Code"
          textColor={accentColor}
        >
          Resend Code
        </Button>
      </View>
    </SignInForm>
  );
}

/**
 * Used both as the base page and as a page pushed over another. The two cases differ in whether
 * the screen can pop, which decides if Back is drawn and if a finished sign-in closes the page.
 */
export function AuthScreen({ controller }: { controller: AuthSession }) {
  const screen = useScreen();
  const state = useDisposable(
    () =>
      new AuthScreenState(controller, {
        // The callbacks keep the state free of any direct tie to the message bar and to this
        // page's place in the navigation.
        showMessage: (text) => showMessageBar(text),
        // Asked at the moment of the call and not stored as a value, so the answer fits the
        // navigation as it is when the sign-in ends.
        canPop: () => screen.canPop(),
        // The result settles the push that opened this page: true after a sign-in, false after
        // Back.
        pop: (result) => screen.pop(result),
      }),
  );
  // The state is a mutable object that React does not watch. Without this subscription, typed
  // text, errors and the busy flag would change without being drawn.
  useListenable(state);
  // Called for all three bodies although only the PIN form uses it, because hooks must run in the
  // same order on every render.
  const pinField = usePinFieldLink();
  let body: React.ReactNode;
  // The code step is checked first, so it wins when both flags are set. With professionalFormShown
  // still true, leaving the code step falls through to the PIN form instead of the first view.
  if (state.codeStep) body = _buildOtpForm(state);
  else if (state.professionalFormShown) body = _buildEmailLoginForm(state, pinField);
  else body = <MainView state={state} />;
  // Taps are 'handled', so a button works on the first tap while the keyboard is open; otherwise
  // that tap would only close the keyboard. Back lies outside the ScrollView and is positioned
  // absolutely, so it stays put while the form scrolls. Its wrapper uses box-none, which lets
  // touches beside the arrow reach the form underneath.
  return (
    <View style={styles.screen}>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        testID="auth-screen"
      >
        <View style={styles.column}>
          <_Brand />
          {body}
        </View>
      </ScrollView>
      {/* Opened over another page ("Add another account"): back to it, signed in as before. */}
      {screen.canPop() ? (
        <SafeAreaView edges={['top', 'left']} style={styles.back} pointerEvents="box-none">
          <IconButton
            icon="arrow-left"
            iconColor="#ffffff"
            onPress={() => state.close()}
            accessibilityLabel="Back"
            testID="auth-back"
          />
        </SafeAreaView>
      ) : null}
    </View>
  );
}

/**
 * In scroll, flexGrow centres a short form in the full height and still lets a tall one grow and
 * scroll. The column fills the width up to 440: a 360-wide phone leaves 312 after the padding of
 * 24 on each side, while a 1000-wide window offers 952 and the column stops at 440.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor },
  back: { position: 'absolute', top: 0, left: 0 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 440 },
  brand: { flexDirection: 'row', alignItems: 'center', marginBottom: 32 },
  brandMark: {
    width: 52,
    height: 52,
    borderRadius: 16,
    backgroundColor: accentColor,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  brandName: { color: '#ffffff', fontSize: 30, fontWeight: '800' },
  heading: { marginBottom: 24 },
  title: { color: '#ffffff', fontWeight: '700' },
  subtitle: { color: 'rgba(255,255,255,0.7)', marginTop: 6 },
  filled: { width: '100%', borderRadius: 16 },
  tall: { minHeight: 54 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 20 },
  line: { flex: 1, height: 1, backgroundColor: 'rgba(255,255,255,0.15)' },
  or: { marginHorizontal: 12, color: 'rgba(255,255,255,0.6)' },
  gap: { marginTop: 12 },
  footnote: {
    marginTop: 28,
    color: 'rgba(255,255,255,0.55)',
    textAlign: 'center',
    fontSize: 12,
  },
  destination: { color: 'rgba(255,255,255,0.8)', marginBottom: 18, lineHeight: 22 },
  code: { textAlign: 'center' },
  codeText: { textAlign: 'center', letterSpacing: 12, fontSize: 24 },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
});
