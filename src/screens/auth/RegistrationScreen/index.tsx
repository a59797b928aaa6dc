/*
 * Collects the details for a new account step by step, lets the user review them and sends the
 * registration. One state object, held by the screen and changed through update, carries the
 * answers, so typed values survive moving between steps although only the current step is drawn.
 * The rules module decides from that object which step comes next, whether Next is enabled and
 * which error texts show. Submitting turns the state into a request, waits for the answer and
 * reports it in an alert; pressing OK releases the form, and after a success also leads to
 * MainScreen.
 */
import { FontAwesome } from '@expo/vector-icons';
import React, { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isErrorAnswer } from '@/api/wire/answers';
import { navigateToRoute } from '@/app/navigation/navigateToRoute';
import type { AuthStackScreenProps } from '@/app/navigation/types';
import { images } from '@/config/images';
import { showAlert } from '@/platform/alert';
import { useAppDispatch } from '@/state/hooks';
import { performRegister } from '@/state/session';

import { autoCompleteHint } from '../autoCompleteHints';
import { awaitAnswer } from '../awaitAnswer';
import { PreloaderModal } from '../PreloaderModal';
import { ChoiceButton } from './ChoiceButton';
import { LabelledField } from './LabelledField';
import {
  canGoNext,
  detailErrors,
  initialRegistrationState,
  institutionLine,
  nextStep,
  previousStep,
  REGISTRATION_STEPS,
  registrationRequest,
  roleLabel,
  type RegistrationState,
} from './registrationRules';
import { RolePicker } from './RolePicker';
import { StepButtons } from './StepButtons';
import { TickBox } from './TickBox';
import { FORM_MAX_WIDTH, useWideWindow } from '@/utils/wideWindow';

export { HCP_ROLES, REGISTRATION_STEPS } from './registrationRules';

type Props = AuthStackScreenProps<'RegistrationScreen'>;

const NO_ORGANIZATION_LABEL =
  'I do not wish to say / am not currently affiliated with an organization';

function ReviewLine({ label, value }: { label: string; value: string }): React.JSX.Element {
  return (
    <View testID="review-line" style={styles.reviewLine}>
      <Text style={styles.bold}>{label}</Text>
      <Text selectable style={styles.reviewValue}>
        {value}
      </Text>
    </View>
  );
}

/** The five-step wizard that creates an account on the formulary server. */
export function RegistrationScreen({ navigation }: Props): React.JSX.Element {
  const dispatch = useAppDispatch();
  const wide = useWideWindow();
  const [state, setState] = useState<RegistrationState>(initialRegistrationState);
  // A ref, because it changes at once: two presses handled before the next render would both still
  // read attemptingRegister as false. The state flag only drives the overlay.
  const submitting = useRef(false);
  // Merges into the latest state, not the one this render saw, so several changes in a row do not
  // undo each other. Keys left out of the change keep their values.
  const update = (change: Partial<RegistrationState>) =>
    setState((current) => ({ ...current, ...change }));

  // The target depends on the answers as well as the step: from step 2 staff go straight to step
  // 4, while others go to step 3 first. Back mirrors this, so staff skip the organization step
  // both ways.
  const goNext = () => update({ currentStep: nextStep(state) });
  const goBack = () => update({ currentStep: previousStep(state) });
  // Shared by steps 2 to 4. Step 1 moves on through its two choices, and the review has its own
  // pair with Submit.
  const buttons = (
    <StepButtons onBack={goBack} onNext={goNext} nextLabel="Next" nextEnabled={canGoNext(state)} />
  );

  const submit = async () => {
    if (submitting.current) return;
    submitting.current = true;
    update({ attemptingRegister: true });
    const request = registrationRequest(state);
    const answer = await awaitAnswer(
      performRegister(
        request.login,
        request.password,
        request.fullName,
        request.email,
        request.role,
        request.organization,
        request.kper,
        dispatch,
      ),
    );
    // Runs when OK is pressed, so the ref keeps further submits out and the overlay flag stays set
    // while the alert is up.
    const done = () => {
      submitting.current = false;
      update({ attemptingRegister: false });
    };
    // The answer falls into one of three cases: an error answer with a code and message, any other
    // non-null value as success, and null when nothing came back. The error test comes first since
    // an error answer is also non-null.
    if (isErrorAnswer(answer)) {
      showAlert(
        'Registration Unsuccessful',
        `A technical error occured.\nError Code: ${String(answer.error_code)}\nMessage:${String(answer.message)}`,
        [{ text: 'OK', onPress: done }],
      );
    } else if (answer !== null) {
      showAlert('Registration Successful', 'You may now proceed to login.', [
        {
          text: 'OK',
          onPress: () => {
            done();
            navigateToRoute(navigation, 'MainScreen');
          },
        },
      ]);
    } else {
      showAlert('Registration Failed', 'No response received from server', [
        { text: 'OK', onPress: done },
      ]);
    }
  };

  const errors = detailErrors(state);
  const staff = state.isZarvoStaff === true;

  // Functions rather than ready elements, so only the current step is built on a render. The
  // Record type makes the compiler demand an entry for each step number.
  const steps: Record<RegistrationState['currentStep'], () => React.JSX.Element> = {
    [REGISTRATION_STEPS.ZARVO_OR_PUBLIC]: () => (
      <>
        <Text style={styles.largeTitle}>I am ...</Text>
        <ChoiceButton
          text="A Zarvo Staff Member"
          picture={() => <Image source={images.zarvo_vector_2x} style={styles.choicePicture} />}
          onPress={() => update({ isZarvoStaff: true, currentStep: REGISTRATION_STEPS.HCP_OR_NON })}
        />
        <ChoiceButton
          text="A member of another organization or the general public"
          picture={(color) => <FontAwesome name="institution" size={48} color={color} />}
          onPress={() =>
            update({ isZarvoStaff: false, currentStep: REGISTRATION_STEPS.HCP_OR_NON })
          }
        />
      </>
    ),
    // The role starts as 'non', which is one of HCP_ROLES, so Next is enabled here without any
    // choice being made.
    [REGISTRATION_STEPS.HCP_OR_NON]: () => (
      <>
        <Text style={styles.title}>Are you a healthcare professional?</Text>
        <RolePicker value={state.hcpRole} onChange={(hcpRole) => update({ hcpRole })} />
        {buttons}
      </>
    ),
    // Next needs either a non-empty organization or the tick. Each press on the tick box also
    // empties the field: type 'Abc', tick, then untick, and institution is '' with the tick off,
    // so Next is disabled until something is typed.
    [REGISTRATION_STEPS.ENTER_INSTITUTION]: () => (
      <>
        <Text style={styles.title}>Are you affiliated with an organization?</Text>
        <LabelledField
          label="Organization"
          value={state.institution}
          onChangeText={(institution) => update({ institution })}
          editable={!state.doNotWishToEnterInstitution}
          autoComplete={autoCompleteHint('organization')}
        />
        <TickBox
          label={NO_ORGANIZATION_LABEL}
          checked={state.doNotWishToEnterInstitution}
          onPress={() =>
            update({
              doNotWishToEnterInstitution: !state.doNotWishToEnterInstitution,
              institution: '',
            })
          }
        />
        {buttons}
      </>
    ),
    // Error texts appear only for fields already typed in, while Next looks at the values
    // themselves, so an untouched form shows no red yet keeps Next disabled. A password of 'abc'
    // has 3 characters, below the minimum of 4, so it shows its error and blocks the step. The
    // name is not checked and may stay empty; it is then sent as null.
    [REGISTRATION_STEPS.ENTER_KPER_AND_OR_EMAIL]: () => (
      <>
        {staff ? (
          <>
            <Text style={styles.prompt}>Please enter your KPER number.</Text>
            <LabelledField
              label="KPER Number"
              value={state.kper}
              onChangeText={(kper) => update({ kper })}
              error={errors.kper}
            />
          </>
        ) : null}
        <Text style={styles.prompt}>Please enter your name.</Text>
        <LabelledField
          label="Name"
          value={state.name}
          onChangeText={(name) => update({ name })}
          autoComplete={autoCompleteHint('name')}
        />
        <Text style={styles.prompt}>Please enter your email address.</Text>
        <LabelledField
          label="Email"
          value={state.email}
          onChangeText={(email) => update({ email: email.trim() })}
          error={errors.email}
          keyboardType="email-address"
          autoComplete={autoCompleteHint('username')}
        />
        <Text style={styles.prompt}>Password</Text>
        <LabelledField
          label="Password"
          value={state.password}
          onChangeText={(password) => update({ password: password.trim() })}
          error={errors.password}
          secureTextEntry
          autoComplete={autoCompleteHint('new-password')}
        />
        <Text style={styles.prompt}>Confirm Password</Text>
        <LabelledField
          label="Confirm Password"
          value={state.confirmPassword}
          onChangeText={(confirmPassword) => update({ confirmPassword })}
          error={errors.confirmPassword}
          secureTextEntry
          autoComplete={autoCompleteHint('new-password')}
        />
        {buttons}
        {staff ? (
          <Text style={styles.note}>
            * After registration, restricted access will be granted to you if applicable pending
            admin approval.
          </Text>
        ) : null}
        <Text style={styles.note}>
          * Please enter a valid email address in order to receive the verification and password
          reset emails.
        </Text>
      </>
    ),
    // For staff with KPER 123 the Institution line reads 'Zarvo, with KPER number 123'; for others
    // who ticked the box it reads 'General Public'. Submit is enabled unconditionally, because
    // this step is reached only through a Next that the details step allowed.
    [REGISTRATION_STEPS.REG_CONFIRMATION_SCREEN]: () => (
      <>
        <Text style={styles.largeTitle}>Review Details</Text>
        <ReviewLine label="Name" value={state.name ?? ''} />
        <ReviewLine label="Institution" value={institutionLine(state)} />
        <ReviewLine label="Email" value={state.email ?? ''} />
        <ReviewLine label="HCP Role" value={roleLabel(state.hcpRole)} />
        <StepButtons onBack={goBack} onNext={() => void submit()} nextLabel="Submit" nextEnabled />
        <PreloaderModal loading={state.attemptingRegister} />
      </>
    ),
  };

  // With 'handled', a press on a button while the keyboard is open reaches that button instead of
  // merely closing the keyboard.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, wide && styles.contentWide]}
      keyboardShouldPersistTaps="handled"
    >
      {steps[state.currentStep]()}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { padding: 20, paddingBottom: 40 },
  contentWide: { width: '100%', maxWidth: FORM_MAX_WIDTH, alignSelf: 'center' },
  largeTitle: { fontSize: 28, fontWeight: 'bold', color: '#222', marginBottom: 16 },
  title: { fontSize: 20, fontWeight: 'bold', color: '#222', marginBottom: 8 },
  prompt: { fontSize: 16, fontWeight: 'bold', color: '#222', marginTop: 18 },
  choicePicture: { width: 64, height: 64, resizeMode: 'contain' },
  note: { fontSize: 13, color: '#555', marginTop: 14 },
  bold: { fontWeight: 'bold', fontSize: 16, color: '#222' },
  reviewLine: { marginBottom: 14 },
  reviewValue: { fontSize: 16, color: '#333', marginTop: 2 },
});
