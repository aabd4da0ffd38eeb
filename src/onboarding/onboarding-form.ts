/** The keyboard focus moves into the field this long after the page is shown. */
export const FOCUS_DELAY_MS = 10;

/** The underline of an input box: grey at rest, green for valid input, red for refused input. */
export type BoxState = 'normal' | 'right' | 'wrong';

/** Onboarding content stands in a column this wide at most, centred on a wide screen. */
export const ONBOARDING_COLUMN_PX = 480;

/**
 * What every onboarding page shares: the transparent header whose buttons keep clear of the
 * screen's edge, and one style of the main button ("Next", "Grant access") at the bottom.
 */
export const ONBOARDING_STYLES = `
  ion-toolbar.transparent {
    --background: transparent;
    --border-width: 0;
  }
  ion-toolbar.transparent ion-buttons {
    margin-inline: 8px;
  }
  ion-toolbar.transparent ion-button {
    text-transform: none;
  }
  ion-button.main {
    height: 50px;
    margin: 8px 0 0;
    --border-radius: 25px;
    font-size: 17px;
    font-weight: 600;
    text-transform: none;
  }
  ion-button ion-spinner {
    width: 18px;
    height: 18px;
    margin-left: 8px;
  }
`;

/** The form shared by the onboarding input pages: a title, one underlined box, "Next" at the bottom. */
export const ONBOARDING_FORM_STYLES = `
  ${ONBOARDING_STYLES}
  .page-frame {
    display: flex;
    flex-direction: column;
    box-sizing: border-box;
    min-height: 100%;
    max-width: ${ONBOARDING_COLUMN_PX}px;
    margin: 0 auto;
    padding: 0 24px;
  }
  .title {
    margin: 24px 0 32px;
    font-size: 28px;
    font-weight: 600;
    text-align: center;
  }
  .input-box {
    display: flex;
    align-items: center;
    gap: 8px;
    position: relative;
    padding: 6px 0;
    border-bottom: 2px solid #ccc;
  }
  .input-box.normal {
    border-bottom-color: #ccc;
  }
  .input-box.right {
    border-bottom-color: #0e0;
  }
  .input-box.wrong {
    border-bottom-color: red;
  }
  .input-box input {
    flex: 1;
    min-width: 0;
    border: 0;
    outline: 0;
    background: transparent;
    font-size: 22px;
    color: inherit;
  }
  .input-box input::placeholder {
    color: #aaa;
  }
  .bottom {
    margin-top: auto;
    padding-bottom: 24px;
  }
`;
