import { isErrorAnswer } from '@/api/wire/answers';
import { type Answer, FormularyAPIService } from '@/api/FormularyAPIService';
import type { AnnouncementRecord, BannerRecord, LinkRecord, TokenInfo } from '@/api/wire/records';
import { _tokenRefreshPreCheck, type SessionDispatch } from '@/state/tokenRefresh';

/** What the home content requests need of the store: reporting and the session. */
export type ContentDispatch = SessionDispatch;

type ListRequest<T> = (
  tokenInfo: TokenInfo | null,
  dispatch: ContentDispatch,
) => Promise<Answer<T[]> | null>;

/** One request with the current token (renewed first when it expired), or anonymously. */
async function withSession<T>(
  request: ListRequest<T>,
  dispatch: ContentDispatch,
): Promise<Answer<T[]> | null> {
  const tokenInfo = await _tokenRefreshPreCheck(dispatch);
  return request(tokenInfo, dispatch);
}

/** The banners answer as it came (an error answer included), or null when none came. */
export function getAnnouncementsSlideshow(
  dispatch: ContentDispatch,
): Promise<Answer<BannerRecord[]> | null> {
  return withSession((t, d) => FormularyAPIService.fetchAnnouncementsSlideshow(t, d), dispatch);
}

/** The announcements answer as it came (an error answer included), or null when none came. */
export function getNewsTicker(
  dispatch: ContentDispatch,
): Promise<Answer<AnnouncementRecord[]> | null> {
  return withSession((t, d) => FormularyAPIService.fetchNewsTicker(t, d), dispatch);
}

/** A list in which no element is an error answer; anything else is no usable list. */
function linkList(answer: unknown): LinkRecord[] | null {
  if (!Array.isArray(answer) || answer.some(isErrorAnswer)) return null;
  return answer as LinkRecord[];
}

const linksFetcher =
  (request: ListRequest<LinkRecord>) =>
  async (dispatch: ContentDispatch): Promise<LinkRecord[] | null> =>
    linkList(await withSession(request, dispatch));

export const getProfessionalLinks = linksFetcher((t, d) =>
  FormularyAPIService.fetchProfessionalLinks(t, d),
);
export const getAntimicrobialLinks = linksFetcher((t, d) =>
  FormularyAPIService.fetchAntimicrobiallLinks(t, d),
);
export const getFormsLinks = linksFetcher((t, d) => FormularyAPIService.fetchFormsLinks(t, d));
export const getBulletinLinks = linksFetcher((t, d) =>
  FormularyAPIService.fetchBulletinLinks(t, d),
);
