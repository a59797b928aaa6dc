import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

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
import { createHomeContentKeeper } from '../keptHomeContent';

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

type ContentPart = 'banners' | 'announcements' | LinkCollection;

/**
 * The home screen's banners, ticker and four link collections, and the fetches that fill them.
 * Every list that comes is kept on the device; when a fetch brings no usable list, the last one
 * kept is shown, and what was kept shows from the start until the server answers.
 */
export function useHomeContent(): HomeContent {
  const dispatch = useAppDispatch();
  const [carouselItems, setCarouselItems] = useState<BannerRecord[]>([]);
  const [newsTicker, setNewsTicker] = useState<AnnouncementRecord[] | null>(null);
  const [links, setLinks] = useState<AllLinks>(NO_LINKS);
  const [keeper] = useState(createHomeContentKeeper);
  // Parts the server has answered in this screen's life: the kept copy no longer replaces them.
  const answered = useRef(new Set<ContentPart>());

  const setCollection = useCallback((collection: LinkCollection, list: LinkRecord[]) => {
    setLinks((all) => ({ ...all, [collection]: { links: list, loading: false } }));
  }, []);

  useEffect(() => {
    let live = true;
    void keeper.read().then((kept) => {
      if (!live) return;
      const waiting = (part: ContentPart) => !answered.current.has(part);
      if (kept.banners && waiting('banners')) setCarouselItems(kept.banners);
      if (kept.announcements && waiting('announcements')) setNewsTicker(kept.announcements);
      for (const [collection, list] of Object.entries(kept.links ?? {})) {
        const known = collection as LinkCollection;
        if (known in LINK_FETCHERS && waiting(known)) {
          setLinks((all) => ({ ...all, [known]: { ...all[known], links: list } }));
        }
      }
    });
    return () => {
      live = false;
    };
  }, [keeper]);

  const _fetchNewsTicker = useCallback(async () => {
    const answer = await getNewsTicker(dispatch);
    if (Array.isArray(answer)) {
      answered.current.add('announcements');
      setNewsTicker(answer);
      keeper.update((kept) => ({ ...kept, announcements: answer }));
    } else {
      setNewsTicker((await keeper.read()).announcements ?? null);
    }
  }, [dispatch, keeper]);

  // A failed fetch keeps the banners already shown.
  const _fetchCarouselItems = useCallback(async () => {
    const answer = await getAnnouncementsSlideshow(dispatch);
    if (Array.isArray(answer) && !isErrorAnswer(answer)) {
      answered.current.add('banners');
      setCarouselItems(answer);
      keeper.update((kept) => ({ ...kept, banners: answer }));
    }
  }, [dispatch, keeper]);

  // Overlapping fetches of one collection are allowed; the last to finish wins. A failed one
  // shows the kept collection, or none.
  const _fetchLinks = useCallback(
    async (collection: LinkCollection) => {
      setLinks((all) => ({ ...all, [collection]: { ...all[collection], loading: true } }));
      const fetched = await LINK_FETCHERS[collection](dispatch);
      if (fetched) {
        answered.current.add(collection);
        setCollection(collection, fetched);
        keeper.update((kept) => ({ ...kept, links: { ...kept.links, [collection]: fetched } }));
      } else {
        setCollection(collection, (await keeper.read()).links?.[collection] ?? []);
      }
    },
    [dispatch, keeper, setCollection],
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
