import { useCallback, useMemo, useState } from 'react';

import { isErrorAnswer } from '@/api/wire/answers';
import type {
  AnnouncementRecord,
  BannerRecord,
  LinkCollection,
  LinkRecord,
} from '@/api/wire/records';
import { useAppDispatch } from '@/state/hooks';

import {
  type ContentDispatch,
  getAnnouncementsSlideshow,
  getAntimicrobialLinks,
  getBulletinLinks,
  getFormsLinks,
  getNewsTicker,
  getProfessionalLinks,
} from '../homeContent';

export interface LinksState {
  links: LinkRecord[];
  /** The collection is being fetched. */
  loading: boolean;
}

export type AllLinks = Record<LinkCollection, LinksState>;

const LINK_FETCHERS: Record<
  LinkCollection,
  (dispatch: ContentDispatch) => Promise<LinkRecord[] | null>
> = {
  professional: getProfessionalLinks,
  antimicrobial: getAntimicrobialLinks,
  forms: getFormsLinks,
  bulletin: getBulletinLinks,
};

/** A collection before its first answer. */
export const EMPTY_LINKS: LinksState = { links: [], loading: false };
const NO_LINKS: AllLinks = {
  professional: EMPTY_LINKS,
  antimicrobial: EMPTY_LINKS,
  forms: EMPTY_LINKS,
  bulletin: EMPTY_LINKS,
};

export interface HomeContent {
  carouselItems: BannerRecord[];
  /** Null until a list came, and again after a failed fetch. */
  newsTicker: AnnouncementRecord[] | null;
  links: AllLinks;
  _fetchLinks: (collection: LinkCollection) => Promise<void>;
  /** Starts all six fetches without waiting for any. */
  fetchAll: () => void;
}

/** The home screen's banners, ticker and four link collections, and the fetches that fill them. */
export function useHomeContent(): HomeContent {
  const dispatch = useAppDispatch();
  const [carouselItems, setCarouselItems] = useState<BannerRecord[]>([]);
  const [newsTicker, setNewsTicker] = useState<AnnouncementRecord[] | null>(null);
  const [links, setLinks] = useState<AllLinks>(NO_LINKS);

  const _fetchNewsTicker = useCallback(async () => {
    const answer = await getNewsTicker(dispatch);
    setNewsTicker(Array.isArray(answer) ? answer : null);
  }, [dispatch]);

  // A failed fetch keeps the banners already shown.
  const _fetchCarouselItems = useCallback(async () => {
    const answer = await getAnnouncementsSlideshow(dispatch);
    if (Array.isArray(answer) && !isErrorAnswer(answer)) setCarouselItems(answer);
  }, [dispatch]);

  // Always replaces the list: a failed refresh empties the collection. Overlapping fetches of
  // one collection are allowed; the last to finish wins.
  const _fetchLinks = useCallback(
    async (collection: LinkCollection) => {
      setLinks((all) => ({ ...all, [collection]: { ...all[collection], loading: true } }));
      const fetched = await LINK_FETCHERS[collection](dispatch);
      setLinks((all) => ({ ...all, [collection]: { links: fetched ?? [], loading: false } }));
    },
    [dispatch],
  );

  const fetchAll = useCallback(() => {
    const _fetchProfessionalLinks = () => _fetchLinks('professional');
    const _fetchAntimicrobialLinks = () => _fetchLinks('antimicrobial');
    const _fetchFormsLinks = () => _fetchLinks('forms');
    const _fetchBulletinLinks = () => _fetchLinks('bulletin');
    void _fetchNewsTicker();
    void _fetchCarouselItems();
    void _fetchProfessionalLinks();
    void _fetchAntimicrobialLinks();
    void _fetchFormsLinks();
    void _fetchBulletinLinks();
  }, [_fetchNewsTicker, _fetchCarouselItems, _fetchLinks]);

  return useMemo(
    () => ({
      carouselItems,
      newsTicker,
      links,
      _fetchLinks,
      fetchAll,
    }),
    [carouselItems, newsTicker, links, _fetchLinks, fetchAll],
  );
}
