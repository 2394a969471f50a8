import { AppSettings } from '../../config/settings';
import { launcher } from '../../platform/launcher';
import { devLog } from '../../platform/log';
import { PageState } from '../../providers/pageState';
import type { MessageOptions } from '../../widgets/messageBar';
import { buildEmailUri, buildPhoneUri, buildWebsiteUri } from './helpLinks';

export interface HelpSupportDeps {
  showMessage: (options: MessageOptions) => void;
  /** Hands a URI to the platform; false when no app could open it. */
  open?: (uri: string) => Promise<boolean>;
}

/** The help page: which questions are open, and the contact and policy links it hands to the platform. */
export class HelpSupportScreenState extends PageState {
  private _openQuestions = new Set<string>();
  private readonly _open: (uri: string) => Promise<boolean>;

  constructor(private readonly _deps: HelpSupportDeps) {
    super();
    this._open = _deps.open ?? ((uri) => launcher.open(uri));
  }

  isOpen(question: string): boolean {
    return this._openQuestions.has(question);
  }

  /** Opens or closes one question; the others stay as they are. */
  toggleQuestion(question: string): void {
    const next = new Set(this._openQuestions);
    if (!next.delete(question)) next.add(question);
    this._openQuestions = next;
    this.changed();
  }

  openEmail(): Promise<void> {
    return this._launchUri(buildEmailUri(AppSettings.supportEmail));
  }

  openPhone(): Promise<void> {
    return this._launchUri(buildPhoneUri(AppSettings.phoneDial));
  }

  openWebsiteLink(path: string): Promise<void> {
    return this._launchUri(buildWebsiteUri(AppSettings.website, path));
  }

  /**
   * Tells the customer when no app could open the URI. An error of the launcher itself shows
   * nothing (it goes to the developer log).
   */
  private async _launchUri(uri: string): Promise<void> {
    let opened: boolean;
    try {
      opened = await this._open(uri);
    } catch (error) {
      devLog(`launcher failed for ${uri}: ${String(error)}`);
      return;
    }
    if (!opened) this._deps.showMessage({ text: `Unable to open: ${uri}` });
  }
}
