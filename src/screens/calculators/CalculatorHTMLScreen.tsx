import React, { useCallback, useEffect, useState } from 'react';

import type {
  CalculatorsStackParamList,
  CalculatorsStackScreenProps,
} from '@/app/navigation/types';
import { HtmlPageView } from '@/platform/HtmlPageView';
import { isOwnDocumentAddress } from '@/platform/webViewAddress';
import { openLink } from '@/screens/drugs/DrugHTMLScreen/openLink';

import { calculatorNameOf, getCalculatorHTML, LOADING_PAGE } from './calculatorCatalogue';

/** The page's title: the name it was opened with, else the catalogue's (an address gives the id). */
export function calculatorTitle({
  calculatorID,
  calculatorName,
}: CalculatorsStackParamList['CalculatorHTMLScreen']): string {
  return calculatorName ?? calculatorNameOf(calculatorID) ?? '';
}

/**
 * One calculator's page in a web view; all arithmetic happens in the page. A link on the page
 * goes to the system browser and the page stays as it was.
 */
export function CalculatorHTMLScreen({
  route,
}: CalculatorsStackScreenProps<'CalculatorHTMLScreen'>): React.JSX.Element {
  const { calculatorID } = route.params;
  const [calculatorHTML, setCalculatorHTML] = useState(LOADING_PAGE);

  useEffect(() => {
    let mounted = true;
    void getCalculatorHTML(calculatorID).then((html) => {
      if (mounted) setCalculatorHTML(html);
    });
    return () => {
      mounted = false;
    };
  }, [calculatorID]);

  const _onNavigation = useCallback((url: string) => {
    if (isOwnDocumentAddress(url)) return true;
    openLink(url);
    return false;
  }, []);

  return (
    <HtmlPageView
      html={calculatorHTML}
      title={calculatorTitle(route.params)}
      onShouldStartLoad={_onNavigation}
    />
  );
}
