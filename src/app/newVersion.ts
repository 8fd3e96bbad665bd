/** What the frame's bar and the update check say of a new version that is installed and waits. */
export const NEW_VERSION_TEXT = '有新版本';
export const UPDATE_NOW_TEXT = '立即更新';
