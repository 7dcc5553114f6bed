/** The paged lists: name + user id + "/" + record id + "/" + page (from 1) + "/10". */
export const PAGE_SIZE = 10;

export function pagePath(name: string, userId: string, recordId: string, page: number): string {
  return `${name}${userId}/${recordId}/${page}/${PAGE_SIZE}`;
}
