/** The keyboard focus moves into the field this long after the page is shown. */
export const FOCUS_DELAY_MS = 10;

/** The underline of an input box: grey at rest, green for valid input, red for refused input. */
export type BoxState = 'normal' | 'right' | 'wrong';

/** The form shared by the onboarding input pages: a title, one underlined box, "Next" at the bottom. */
export const ONBOARDING_FORM_STYLES = `
  ion-toolbar.transparent {
    --background: transparent;
    --border-width: 0;
  }
  .page-frame {
    display: flex;
    flex-direction: column;
    min-height: 100%;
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
  .bottom {
    margin-top: auto;
    padding-bottom: 16px;
  }
  ion-button.next {
    margin: 8px 0 0;
    --border-radius: 0;
    text-transform: none;
  }
  ion-button ion-spinner {
    width: 18px;
    height: 18px;
    margin-left: 8px;
  }
`;
