// The four information pages as HTML, in English and Japanese. PLACEHOLDER TEXTS: the operator,
// its names, addresses and links below are fictitious stand-ins until the real texts are supplied.
export type LegalPageKey = 'company' | 'contact_us' | 'privacy' | 'terms';

/** One page: `en` and `ja`, each a list whose one entry maps the page key to its HTML. */
export type LegalPage<K extends LegalPageKey> = {
  /**
   * `legalPageText` reads only `[0][key]`, so a second entry in the list would not be shown.
   */
  en: ReadonlyArray<Readonly<Record<K, string>>>;
  ja: ReadonlyArray<Readonly<Record<K, string>>>;
};

/**
 * Ends with a slash because the pages append paths such as `support/phone` directly. The test also
 * requires that slash in each web link.
 */
const SITE = 'https://www.example.com/';
const MAILBOX = 'support@example.com';
/**
 * Links ask for a named window instead of the page's own. `HtmlPageView` sends window requests and
 * ordinary loads through the same filter, so the address still reaches the link opener.
 */
const TARGET = 'target="legal_page"';

/**
 * Inserts both values as they are, so callers must pass valid HTML: a double quote in `href` would
 * end the attribute early.
 */
const link = (href: string, text: string) => `<a href="${href}" ${TARGET}>${text}</a>`;
/**
 * `value` is HTML, not plain text, since callers pass the output of `link`; escaping it here would
 * show the tags as text.
 */
const entry = (heading: string, value: string) => `<p><b>${heading}</b><br>${value}</p>`;
const notice = (text: string) => `<p><i>${text}</i></p>`;
/**
 * The number comes from the position: the third item has index 2 and becomes "Article 3." or
 * "第3条". Inserting an item renumbers those after it. `numbered` is a function because the Japanese
 * form puts characters on both sides of the number.
 */
const articles = (items: ReadonlyArray<readonly [string, string]>, numbered: (n: number) => string) =>
  items.map(([title, body], index) => `<p><b>${numbered(index + 1)} ${title}</b><br>${body}</p>`).join('');

/**
 * The test looks for "Placeholder text" on each English page, so all four include this notice.
 */
const EN_NOTICE = notice('Placeholder text: this page will be replaced by the operator\'s own wording.');
/**
 * The Japanese pages are recognised in the test by the opening words of this notice.
 */
const JA_NOTICE = notice('仮の文章です。運営者による正式な文章に差し替えられます。');

/**
 * Built once, when the module loads, so the helpers and notices must stand above it: a `const`
 * cannot be used before its declaration has run. Joining with an empty string keeps commas from
 * appearing between the paragraphs.
 */
const companyEn = [
  EN_NOTICE,
  entry('Company name', 'Example Operator Co., Ltd. (placeholder)'),
  entry('Established', 'April 2000'),
  entry('Address', '1-2-3 Example Street, Sample City 100-0000'),
  entry('Representative', 'Taro Example, President'),
  entry('Web site', link(SITE, SITE)),
].join('');

/**
 * Has the same entries in the same order as the English page. No test compares the two, so a
 * change to one must be carried over by hand.
 */
const companyJa = [
  JA_NOTICE,
  entry('会社名', '株式会社エグザンプル運営（仮）'),
  entry('設立', '2000年4月'),
  entry('所在地', '〒100-0000 サンプル市エグザンプル町1-2-3'),
  entry('代表者', '代表取締役 例 太郎'),
  entry('ウェブサイト', link(SITE, SITE)),
].join('');

/**
 * The test accepts only web links under `SITE` and a mail link that ends right after the mailbox;
 * adding a subject to the mail link would fail it.
 */
const contactEn = [
  EN_NOTICE,
  entry('E-mail support', link(`mailto:${MAILBOX}`, MAILBOX)),
  entry('Phone support', link(`${SITE}support/phone`, 'Phone support hours and numbers')),
  entry('Frequently asked questions', link(`${SITE}support/faq`, 'FAQ')),
  entry('Operating environment', link(`${SITE}support/requirements`, 'System requirements')),
].join('');

/**
 * Uses the same link targets as the English page; only the labels and link texts differ.
 */
const contactJa = [
  JA_NOTICE,
  entry('メールサポート', link(`mailto:${MAILBOX}`, MAILBOX)),
  entry('電話サポート', link(`${SITE}support/phone`, '電話サポートの受付時間と番号')),
  entry('よくあるご質問', link(`${SITE}support/faq`, 'よくあるご質問')),
  entry('動作環境', link(`${SITE}support/requirements`, '推奨動作環境')),
].join('');

/**
 * Pairs of title and body, without numbers, which `articles` adds. The test expects nine pairs. A
 * body may hold HTML, as the link in the last one does.
 */
const privacyArticlesEn: ReadonlyArray<readonly [string, string]> = [
  ['Kinds of privacy information', 'Names, contact details, positions shared by the user and records of calls and chats.'],
  ['How it is collected', 'Through the app, when the user registers, signs in and uses its features.'],
  ['Purposes of use', 'To provide safety support, to reach the user in an emergency and to improve the service.'],
  ['Provision to third parties', 'Only with the user\'s consent or where the law requires it.'],
  ['Disclosure on request', 'The user may ask for the information held about them; a fee may be charged.'],
  ['Correction and deletion', 'Wrong information is corrected or deleted on the user\'s request.'],
  ['Stopping its use', 'The use of the information is stopped on the user\'s justified request.'],
  ['Changes to this policy', 'Changes are announced in the app before they take effect.'],
  ['Contact window', `Example Operator Co., Ltd. (placeholder), 1-2-3 Example Street, Sample City 100-0000, ${link(`mailto:${MAILBOX}`, MAILBOX)}`],
];

/**
 * Keep the order equal to the English list, so that a number means the same subject in both: the
 * seventh pair is "Stopping its use" there and 利用の停止 here, giving "Article 7." and "第7条".
 */
const privacyArticlesJa: ReadonlyArray<readonly [string, string]> = [
  ['個人情報の種類', '氏名、連絡先、利用者が共有する位置情報、通話とチャットの記録。'],
  ['取得の方法', '登録、ログイン及び各機能の利用の際にアプリを通じて取得します。'],
  ['利用目的', '安全サポートの提供、緊急時の連絡及びサービスの改善のため。'],
  ['第三者への提供', '本人の同意がある場合又は法令に基づく場合に限ります。'],
  ['開示の請求', '本人は保有する情報の開示を請求できます。手数料をいただく場合があります。'],
  ['訂正及び削除', '誤った情報は本人の請求により訂正又は削除します。'],
  ['利用の停止', '正当な請求があった場合、情報の利用を停止します。'],
  ['本方針の変更', '変更は効力発生前にアプリ内でお知らせします。'],
  ['お問い合わせ窓口', `株式会社エグザンプル運営（仮） 〒100-0000 サンプル市エグザンプル町1-2-3 ${link(`mailto:${MAILBOX}`, MAILBOX)}`],
];

/**
 * The test expects fifteen numbers on the page and counts the bodies as well. A cross-reference
 * written as "Article 3." inside a body would make sixteen.
 */
const termsArticlesEn: ReadonlyArray<readonly [string, string]> = [
  ['Definitions', 'The words used in these terms have the meanings given here.'],
  ['Consent to the terms', 'Using the service means accepting these terms.'],
  ['Changes to the terms', 'The operator may change these terms after announcing the change.'],
  ['Membership', 'Members are the persons registered by their organisation.'],
  ['Account management', 'Members keep their sign-in details to themselves.'],
  ['Handling of personal information', 'Personal information is handled as the privacy policy says.'],
  ['Prohibited acts', 'Members do not misuse the service or harm others through it.'],
  ['Disclaimers', 'The service is provided as it is, within the limits of the law.'],
  ['Responsibility in resolving emergencies', 'The operator supports members in emergencies but cannot guarantee their outcome.'],
  ['Compensation for damage', 'Damage is compensated within the limits the law sets.'],
  ['Advertising', 'The service may show notices of the operator and its partners.'],
  ['No assignment of rights', 'Members may not transfer their rights under these terms.'],
  ['Severability', 'A provision found invalid leaves the others in force.'],
  ['Contacting the operator', `Questions go to ${link(`mailto:${MAILBOX}`, MAILBOX)}.`],
  ['Governing law and competent court', 'These terms follow the law of the operator\'s country; its district court has jurisdiction.'],
];

/**
 * Follows the English order pair by pair. A reference such as "第3条" inside a body would be counted
 * by the test here too.
 */
const termsArticlesJa: ReadonlyArray<readonly [string, string]> = [
  ['定義', '本規約で用いる用語の意味はここに定めるとおりとします。'],
  ['規約への同意', 'サービスの利用をもって本規約に同意したものとみなします。'],
  ['規約の変更', '運営者は告知の上で本規約を変更できます。'],
  ['会員', '会員とは所属組織により登録された者をいいます。'],
  ['アカウントの管理', '会員はログイン情報を自ら管理します。'],
  ['個人情報の取扱い', '個人情報はプライバシーポリシーに従って取り扱います。'],
  ['禁止事項', '会員はサービスを不正に利用し、又は他者を害してはなりません。'],
  ['免責事項', 'サービスは法令の範囲内で現状のまま提供されます。'],
  ['緊急事態の解決における責任の範囲', '運営者は緊急時に会員を支援しますが、その結果を保証しません。'],
  ['損害賠償', '損害は法令の定める範囲で賠償します。'],
  ['広告', 'サービスには運営者及び提携先のお知らせが表示されることがあります。'],
  ['権利の譲渡禁止', '会員は本規約上の権利を譲渡できません。'],
  ['分離可能性', '一部の規定が無効とされても他の規定は有効に存続します。'],
  ['運営者への連絡方法', `お問い合わせは ${link(`mailto:${MAILBOX}`, MAILBOX)} までお願いします。`],
  ['準拠法及び管轄裁判所', '本規約は運営者の所在国の法令に準拠し、その地方裁判所を管轄裁判所とします。'],
];

/**
 * The heading, notice and introduction stay outside `articles`, so numbering starts at 1 with the
 * first pair.
 */
const privacyEn = [
  '<p><b>Privacy Policy</b></p>',
  EN_NOTICE,
  '<p>Example Operator Co., Ltd. (placeholder) handles the privacy information of its users as follows.</p>',
  articles(privacyArticlesEn, n => `Article ${n}.`),
].join('');

const privacyJa = [
  '<p><b>プライバシーポリシー</b></p>',
  JA_NOTICE,
  '<p>株式会社エグザンプル運営（仮）は、利用者の個人情報を以下のとおり取り扱います。</p>',
  articles(privacyArticlesJa, n => `第${n}条`),
].join('');

const termsEn = [
  '<p><b>Terms of Use</b></p>',
  EN_NOTICE,
  articles(termsArticlesEn, n => `Article ${n}.`),
].join('');

const termsJa = ['<p><b>利用規約</b></p>', JA_NOTICE, articles(termsArticlesJa, n => `第${n}条`)].join('');

/**
 * The key inside the entry must repeat the page key, because readers look up `[0][key]`; the type
 * argument makes the compiler check this.
 */
export const CompanyInformationContent: LegalPage<'company'> = {
  en: [{company: companyEn}],
  ja: [{company: companyJa}],
};

export const ContactUsContent: LegalPage<'contact_us'> = {
  en: [{contact_us: contactEn}],
  ja: [{contact_us: contactJa}],
};

export const PrivacyPolicyContent: LegalPage<'privacy'> = {
  en: [{privacy: privacyEn}],
  ja: [{privacy: privacyJa}],
};

export const TermsAndConditionsContent: LegalPage<'terms'> = {
  en: [{terms: termsEn}],
  ja: [{terms: termsJa}],
};

/**
 * A reader uses the same key twice, first here and then inside the entry, so a page filed under
 * another page's key would give undefined instead of text. The freeze is shallow: it fixes these
 * four properties, while the lists inside are read-only by type alone.
 */
export const LegalPageContent = Object.freeze({
  company: CompanyInformationContent,
  contact_us: ContactUsContent,
  privacy: PrivacyPolicyContent,
  terms: TermsAndConditionsContent,
});
