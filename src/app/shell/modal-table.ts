// Kept apart from the route table: screens import it, and the route table imports every screen.
/** Screens opened only as modal screens, and whether a tap outside closes them. */
export const MODAL_SCREENS: Record<string, { backdropDismiss: boolean }> = {
  PrivacyPolicyPage: { backdropDismiss: false },
  PrivacyModePage: { backdropDismiss: false },
  LoginDoorPage: { backdropDismiss: true },
  PasteLinkPage: { backdropDismiss: true },
  SelectValuePage: { backdropDismiss: true },
  DiagnosticPage: { backdropDismiss: true },
  ManutenzionePage: { backdropDismiss: false },
};
