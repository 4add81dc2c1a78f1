/** A record's last-view time was stored; the recently viewed list should reload. */
export class RecentBrowseNeedRefreshEvent {}
