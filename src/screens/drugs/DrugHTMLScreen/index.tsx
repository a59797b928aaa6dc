/*
 * Loads one drug by the id in the route and lays out its page, with a favourite button in the
 * header. Two independent reads fill it: the drug with its favourite flag and recent changes, and
 * the restricted text. Both run on opening and again when a synchronisation finishes; a favourite
 * toggle repeats only the first. Each read checks that it is still the latest before storing its
 * result. A missing drug leads either to a waiting notice or to an alert and a step back,
 * depending on the sync state.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { MixedStyleRecord } from 'react-native-render-html';

import { sanitizeHtml } from '@/api/wire/html/sanitizeHtml';
import type { DrugStackScreenProps } from '@/app/navigation/types';
import { useHeaderRight } from '@/app/navigation/useHeaderRight';
import type { PlainDrug } from '@/db/records';
import { showAlert } from '@/platform/alert';
import { HtmlView } from '@/platform/HtmlView';
import { DRUG_DB_STATES } from '@/state/drugSync';
import { addFavoriteDrug, deleteFavoriteDrug } from '@/state/favorites';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { Reporter } from '@/utils/Reporter';
import { READING_MEASURE } from '@/utils/wideWindow';

import { createLatestOnly } from '../DrugSearchFilterScreen/runOrder';
import { isFavorite, loadDrug, loadRestrictedText, loadSectionChanges } from '../drugQueries';
import {
  CHANGED_MARK_CLASS,
  composeDrugBodyParts,
  composeLastUpdatedHTML,
  composeRestrictedHTML,
  type DrugBodyPart,
  LOADING_HTML,
  RESTRICTED_TITLE_CLASS,
  SECTION_TITLE_CLASS,
  type SectionChanges,
} from './drugHtml';
import { DrugStatusRow } from './DrugStatusRow';
import { FormularyWait } from './FormularyWait';
import { HeartButton } from './HeartButton';
import { LookalikeNote } from './LookalikeNote';
import { NamesBlock } from './NamesBlock';
import { openLink } from './openLink';
import { PreviousText } from './PreviousText';
import { ADDED_WORDS_CLASS, REMOVED_WORDS_CLASS } from './wordDiff';

type Props = DrugStackScreenProps<'DrugHTMLScreen'>;

const titleShadow = {
  textShadowColor: '#888888',
  textShadowOffset: { width: 2, height: 3 },
  textShadowRadius: 8,
};

// Titles are heading elements drawn at the body's size, without a heading's margins.
const sectionTitle = { fontSize: 14, marginTop: 0, marginBottom: 0, fontWeight: 'bold' } as const;

/**
 * The keys must be the class names that drugHtml and wordDiff write into the markup, hence the
 * shared constants. The changed mark sits inside a title, so it has to undo the bold and the
 * shadow it would otherwise inherit.
 */
const CLASSES_STYLES: MixedStyleRecord = {
  [SECTION_TITLE_CLASS]: { ...sectionTitle, color: '#993300', ...titleShadow },
  [RESTRICTED_TITLE_CLASS]: { ...sectionTitle, color: '#ff0000', ...titleShadow },
  [CHANGED_MARK_CLASS]: { fontWeight: 'normal', color: '#555', textShadowColor: 'transparent' },
  [REMOVED_WORDS_CLASS]: { color: '#b00020', textDecorationLine: 'line-through' },
  [ADDED_WORDS_CLASS]: { color: '#1b5e20', textDecorationLine: 'underline' },
};

interface DrugPage {
  drug: PlainDrug | null;
  /** The composed sections, cut after each recently changed one. */
  drugBodyParts: DrugBodyPart[];
  drugLastUpdatedHTML: string;
}

/**
 * With drug null, the names, look-alike note and status row stay hidden, and the single part shows
 * the loading heading.
 */
const LOADING_PAGE: DrugPage = {
  drug: null,
  drugBodyParts: [{ html: LOADING_HTML }],
  drugLastUpdatedHTML: '',
};

interface DrugRead {
  drug: PlainDrug;
  favorited: boolean;
  changes: SectionChanges;
}

/** The drug, whether it is a favourite and its recent changes; null when there is no such drug. */
async function readDrug(drugID: number): Promise<DrugRead | null> {
  const drug = await loadDrug(drugID);
  if (!drug) return null;
  // Neither query needs the other, so they run side by side, but only once the drug is known to
  // exist.
  const [favorited, changes] = await Promise.all([isFavorite(drugID), loadSectionChanges(drugID)]);
  return { drug, favorited, changes };
}

export function notFoundMessage(drugID: number): string {
  return `Drug with ID ${drugID} does not exist anymore.`;
}

export function DrugHTMLScreen({ navigation, route }: Props): React.JSX.Element {
  const { drugID } = route.params;
  const dispatch = useAppDispatch();
  const { width } = useWindowDimensions();
  const [page, setPage] = useState(LOADING_PAGE);
  const [drugRestrictedHTML, setDrugRestrictedHTML] = useState('');
  const [favorite, setFavorite] = useState<boolean | null>(null);
  // Set once the drug is found gone. Later reads then stop early, so the alert and goBack cannot
  // happen twice.
  const closed = useRef(false);
  // Set while the drug is missing from a formulary that a synchronisation is still filling.
  const [waitingForSync, setWaitingForSync] = useState(false);
  const drugDBState = useAppSelector((state) => state.drugSyncReducer.drugDBState);
  const syncError = useAppSelector((state) => state.drugSyncReducer.syncError);
  // Lets fetchDrugInfo see the sync state at the moment its read ends. Were these values
  // dependencies of that callback, each change of sync state would recreate it and make the
  // opening effect read everything again.
  const syncState = useRef({ drugDBState, syncError });
  useEffect(() => {
    syncState.current = { drugDBState, syncError };
  }, [drugDBState, syncError]);
  // createLatestOnly is passed uncalled, so React runs it once and keeps the result across
  // renders. Each read has its own, so starting one does not make the other stale.
  const [beginInfoRead] = useState(createLatestOnly);
  const [beginRestrictedRead] = useState(createLatestOnly);

  // The returned promise settles once the page is updated, which toggleFavorite awaits. A failed
  // read is reported and leaves the page as it was.
  const fetchDrugInfo = useCallback(() => {
    const isCurrent = beginInfoRead();
    return readDrug(drugID).then(
      (read) => {
        if (!isCurrent() || closed.current) return;
        if (!read) {
          // A shared address on a new device opens before the first sync has brought the drug:
          // only a sync that finished without it proves it gone.
          const { drugDBState: dbState, syncError: lastError } = syncState.current;
          // During a sync, or after one that recorded an error, absence proves nothing, so the
          // screen waits instead of closing. The next read that finds the drug clears the wait.
          if (dbState === DRUG_DB_STATES.SYNCING || lastError !== '') {
            setWaitingForSync(true);
            return;
          }
          closed.current = true;
          showAlert(notFoundMessage(drugID));
          navigation.goBack();
          return;
        }
        setWaitingForSync(false);
        setFavorite(read.favorited);
        setPage({
          drug: read.drug,
          drugBodyParts: composeDrugBodyParts(read.drug, read.changes),
          drugLastUpdatedHTML: composeLastUpdatedHTML(read.drug),
        });
      },
      (error: unknown) => Reporter.exception(error, dispatch),
    );
  }, [drugID, navigation, dispatch, beginInfoRead]);

  // Kept apart from the drug read so that the page can appear before the restricted text arrives.
  const fetchDrugRestrictedInfo = useCallback(() => {
    const isCurrent = beginRestrictedRead();
    return loadRestrictedText(drugID, dispatch).then((restricted) => {
      if (isCurrent()) setDrugRestrictedHTML(composeRestrictedHTML(restricted));
    });
  }, [drugID, dispatch, beginRestrictedRead]);

  useEffect(() => {
    void fetchDrugInfo();
    void fetchDrugRestrictedInfo();
  }, [fetchDrugInfo, fetchDrugRestrictedInfo]);

  // A synchronisation or reset has ended: the drug may have changed or gone.
  const previousDBState = useRef(drugDBState);
  useEffect(() => {
    const previous = previousDBState.current;
    previousDBState.current = drugDBState;
    // Only the step from SYNCING to READY reads again. On mount both values are equal, so this
    // adds no second read to the opening one, and a rerun caused by new callbacks finds no step
    // either.
    if (previous === DRUG_DB_STATES.SYNCING && drugDBState === DRUG_DB_STATES.READY) {
      void fetchDrugInfo();
      void fetchDrugRestrictedInfo();
    }
  }, [drugDBState, fetchDrugInfo, fetchDrugRestrictedInfo]);

  const heartBusy = useRef(false);
  const toggleFavorite = useCallback(async () => {
    // A ref rather than state, so that a second tap is dropped at once, without waiting for a
    // render.
    if (heartBusy.current) return;
    heartBusy.current = true;
    try {
      await dispatch(favorite ? deleteFavoriteDrug(drugID) : addFavoriteDrug(drugID));
    } catch (error) {
      Reporter.exception(error, dispatch);
    } finally {
      heartBusy.current = false;
    }
    // The heart is not flipped in advance: the stored flag is read back after success and failure
    // alike, so the icon shows what the database holds.
    await fetchDrugInfo();
  }, [dispatch, favorite, drugID, fetchDrugInfo]);

  // Null means the flag has not been read, so the header has no heart until it is known whether a
  // tap should add or remove.
  const renderHeart = useMemo(
    () =>
      favorite === null
        ? undefined
        : () => <HeartButton favorite={favorite} onPress={() => void toggleFavorite()} />,
    [favorite, toggleFavorite],
  );
  useHeaderRight(renderHeart);

  // push puts a further copy of this screen on the stack, so going back returns to the drug that
  // was left.
  const openLookalike = useCallback(
    (id: number) => navigation.push('DrugHTMLScreen', { drugID: id }),
    [navigation],
  );

  // On a wide window the text keeps a readable line length, in a column at the centre.
  const pageWidth = Math.min(width, READING_MEASURE);
  // The 20 taken off matches the body's margin of 10 on each side: a pageWidth of 400 leaves 380
  // for text. PreviousText gets this same function, so diffs look like the rest of the page.
  const renderHtml = (html: string) => (
    <HtmlView
      html={html}
      contentWidth={pageWidth - 20}
      imageMaxWidth={pageWidth}
      onLinkPress={openLink}
      sanitizeTable={sanitizeHtml}
      classesStyles={CLASSES_STYLES}
    />
  );
  // The last part takes the restricted text and the update time. With two changed sections there
  // are three parts, so lastPart is 2, and that part never has a previous text to show beneath it.
  const lastPart = page.drugBodyParts.length - 1;

  return (
    // Focusable, so a keyboard user can scroll the page with the arrow and page keys.
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.column}
      focusable
      role="region"
      aria-label="Drug information"
    >
      {page.drug ? (
        <>
          <NamesBlock drug={page.drug} />
          <LookalikeNote drug={page.drug} onOpenDrug={openLookalike} />
          <DrugStatusRow drug={page.drug} />
        </>
      ) : null}
      {waitingForSync ? (
        <FormularyWait />
      ) : (
        <View style={styles.body}>
          {page.drugBodyParts.map((part, at) => (
            <React.Fragment key={at}>
              {renderHtml(
                at === lastPart
                  ? part.html + drugRestrictedHTML + page.drugLastUpdatedHTML
                  : part.html,
              )}
              {part.changed ? (
                <PreviousText
                  title={part.changed.title}
                  diffHtml={part.changed.diffHtml}
                  render={renderHtml}
                />
              ) : null}
            </React.Fragment>
          ))}
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  column: { width: '100%', maxWidth: READING_MEASURE, alignSelf: 'center' },
  body: { margin: 10 },
});
