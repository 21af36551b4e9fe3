// The social-platform SDK: registration at start-up and sharing a web page to a chat.
export interface SharePage {
  url: string;
  title: string;
  description: string;
  thumbnail?: string;
}

export interface SocialPlatform {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  sharePage(page: SharePage): Promise<boolean>;
}

// The web build has no social SDK: registration does nothing; sharing uses the Web Share API
// where the browser has it and otherwise copies the link.
export class WebSocialPlatform implements SocialPlatform {
  async register(_appId: string, _universalLink: string): Promise<boolean> {
    return false;
  }
  async isInstalled(): Promise<boolean> {
    return false;
  }
  async sharePage(page: SharePage): Promise<boolean> {
    try {
      if (navigator.share) {
        await navigator.share({ url: page.url, title: page.title, text: page.description });
        return true;
      }
      await navigator.clipboard.writeText(page.url);
      return true;
    } catch {
      return false;
    }
  }
}
