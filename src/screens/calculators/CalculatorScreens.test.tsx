/*
 * Runs the calculator list and page screens inside their real navigator, with the native web view
 * replaced by a component that logs its props. Each draw adds an entry to a shared array, so the
 * tests can look at the first page shown, the latest one, and the callback that rules on
 * navigation. Expected pages come from the catalogue itself, so these tests check which page is
 * shown and not what it contains.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { CalculatorsNavigator } from '@/app/navigation/stacks';

import { renderWithProviders } from '../../../test/renderWithProviders';

import { getCalculatorHTML, LOADING_PAGE } from './calculatorCatalogue';

/**
 * What one draw of the web view received; `title` is read from its accessibility label.
 */
interface WebViewRender {
  html: string;
  title?: string;
  onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
}

// The native web view cannot run here: a stand-in records what the screen gives it.
const renders: WebViewRender[] = [];
// Jest lifts this call above the imports, so `View` has to be required inside the factory.
// `renders` is only touched when a web view is drawn, by which time it has been set up.
jest.mock('react-native-webview', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native') as typeof import('react-native');
  function WebView(props: {
    source: { html: string };
    accessibilityLabel?: string;
    onShouldStartLoadWithRequest: WebViewRender['onShouldStartLoadWithRequest'];
  }) {
    renders.push({
      html: props.source.html,
      title: props.accessibilityLabel,
      onShouldStartLoadWithRequest: props.onShouldStartLoadWithRequest,
    });
    return <View testID="web-view" />;
  }
  // Both the default and the named export are given, so either style of import gets the same
  // component.
  return { __esModule: true, default: WebView, WebView };
});

beforeEach(() => {
  // Emptied in place because the mock pushes into this very array. It also makes `renders[0]` the
  // first draw of the current test.
  renders.length = 0;
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The newest entry is what the user would be seeing. Inside `waitFor` the error merely causes
 * another try, so it surfaces only if no web view appears in time.
 */
const lastRender = () => {
  const render = renders[renders.length - 1];
  if (!render) throw new Error('the web view was never drawn');
  return render;
};

/**
 * Starts with the page on top of the list. Leaving out the name mimics opening by address, where
 * only the id is known.
 */
async function openCalculatorPage(calculatorID: string, calculatorName?: string) {
  await renderWithProviders(<CalculatorsNavigator />, {
    initialState: {
      routes: [
        { name: 'AvailableCalculatorsScreen' },
        { name: 'CalculatorHTMLScreen', params: { calculatorID, calculatorName } },
      ],
    },
  });
}

describe('AvailableCalculatorsScreen', () => {
  it('lists the six calculators; a row opens its page, "Loading" first', async () => {
    await renderWithProviders(<CalculatorsNavigator />);
    const names = [
      'Body Mass Index',
      'Ideal Body Weight',
      'Adjusted Body Weight',
      'Body Surface Area',
      'Creatinine Clearance (Cockroft-Gault)',
      'Creatinine Clearance (Paediatric)',
    ];
    // The rows come from a promise, so the first one is awaited before the rest are read.
    await screen.findByText(names[0]!);
    // Each of the six names contains "Body" or "Creatinine", and matches come in tree order, so
    // comparing the arrays checks the order as well as the names.
    const shown = screen
      .getAllByText(/Body|Creatinine/)
      .map((node) => node.props.children as string);
    expect(shown).toEqual(names);

    await fireEvent.press(screen.getByText('Ideal Body Weight'));
    // The id of Ideal Body Weight is 'ibm'; 'ibw' is only its image key and would yield the
    // "Undefined" page.
    const page = await getCalculatorHTML('ibm');
    await waitFor(() => expect(lastRender().html).toBe(page));
    expect(renders[0]?.html).toBe(LOADING_PAGE);
  });
});

describe('CalculatorHTMLScreen', () => {
  it('shows the "Undefined" page for an id it does not know', async () => {
    await openCalculatorPage('no-such-calculator', 'Nothing');
    const undefinedPage = await getCalculatorHTML('no-such-calculator');
    await waitFor(() => expect(lastRender().html).toBe(undefinedPage));
  });

  it('opened from its address (an id alone), takes its title from the catalogue', async () => {
    await openCalculatorPage('crcl_paed');
    await waitFor(() => expect(lastRender().title).toBe('Creatinine Clearance (Paediatric)'));
  });

  it('lets the page load itself; any other address goes to the system, not into the view', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openCalculatorPage('bsa', 'Body Surface Area');
    const page = await getCalculatorHTML('bsa');
    await waitFor(() => expect(lastRender().html).toBe(page));
    // Calls the handler of the latest draw directly, as the native view would before loading an
    // address; true lets the load go ahead.
    const navigate = (url: string) => lastRender().onShouldStartLoadWithRequest({ url });

    expect(navigate('about:blank')).toBe(true);
    expect(navigate('data:text/html;charset=utf-8,%3Ch1%3E')).toBe(true);
    expect(openURL).not.toHaveBeenCalled();

    expect(navigate('https://globalrph.com/medcalcs/')).toBe(false);
    expect(openURL).toHaveBeenCalledWith('https://globalrph.com/medcalcs/');
    // Not a page of its own, and nothing the system should run either.
    expect(navigate('about:blank#top')).toBe(false);
    expect(navigate('javascript:alert(1)')).toBe(false);
    expect(navigate('file:///etc/passwd')).toBe(false);
    // Still one call, the https link above: the three addresses after it were kept out of the view
    // and not handed to the system either.
    expect(openURL).toHaveBeenCalledTimes(1);
    // The page itself was never replaced.
    expect(lastRender().html).toBe(page);
  });
});
