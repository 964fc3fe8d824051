// The pictures the league and group screens share.
export const EMPTY_PICTURE = '/static/images/group/icon_new_group.png';
export const STAR_PICTURE = '/static/images/mine/xingxing.png';
export const EXIT_PICTURE = '/static/images/group/exit.png';
export const CHAT_PICTURE = '/static/images/home/icon_chat.png';
