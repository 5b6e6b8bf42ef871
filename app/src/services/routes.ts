/** The app's pages and what each is opened with: the page stack's contract with the screens. */
export type RootStackParamList = {
  Main: undefined;
  Login: undefined;
  Chat: { myId: number; otherId: number; other: Record<string, unknown> };
  Terms: undefined;
  Account: undefined;
  Settings: undefined;
  About: undefined;
  Disclaimers: undefined;
  // Without parameters (a reload of its web address) the page takes the user id from the session.
  QrCodeRead: { userId: string } | undefined;
  PhotoView: { url: string };
  NewGroup: undefined;
  GroupChat: { groupId: string };
};
