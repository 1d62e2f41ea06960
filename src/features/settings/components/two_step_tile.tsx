// The two-step sign-in row of the settings page's "Security" section.
//
//   <TwoFactorTile wrap={(row) => <Panel>{row}</Panel>} />
// (`TwoStepTile` is the same component.) It reads the account and the API client from the container and the
// navigator from the page it sits in.

export {};
