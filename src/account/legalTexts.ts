/**
 * The terms of service and the privacy policy, built into the app. Each page
 * is a list of blocks; a block is a paragraph or a few lines, with its weight
 * and its spacing.
 */
export interface LegalBlock {
  /**
   * Labels such as "a." or "1.1" are part of the text and nothing generates them, so inserting a
   * clause means relabelling the following ones by hand. A block may hold several lines separated
   * by newline characters, and it must contain more than white space, which the tests check for
   * both pages.
   */
  text: string;
  /**
   * Optional because the indented blocks leave it out; undefined and false both mean normal
   * weight. In the privacy policy the flag also marks headings: the tests treat each bold block
   * there as a heading and expect the block after it to have no gap above. Making a body paragraph
   * bold for emphasis would therefore break the count of nine headings.
   */
  bold?: boolean;
  /** Spacing in unscaled units; the screen scales them. */
  margin: { top: number; bottom: number; left: number; right: number };
}

/**
 * The standard paragraph of the terms, with 10 units on all four sides. Where margins add up
 * instead of collapsing, as they do in React Native, two of these in a row stand 20 apart: 10
 * below the first and 10 above the second. Bold is off unless asked for; the warranty clause is
 * the one call that passes true.
 */
const boxed = (text: string, bold = false): LegalBlock => ({
  text,
  bold,
  margin: { top: 10, bottom: 10, left: 10, right: 10 },
});
/**
 * Keeps the side margins of a boxed paragraph but has no gap below, and none above unless top is
 * given. With the defaults a block sits directly under the one before it, which is how a body
 * stays attached to its heading. The order of the parameters matters: a normal paragraph with a
 * gap above has to pass false first, as in sided(text, false, 10), because a number in second
 * place would be taken for the weight.
 */
const sided = (text: string, bold = false, top = 0): LegalBlock => ({
  text,
  bold,
  margin: { top, bottom: 0, left: 10, right: 10 },
});
/**
 * Sets the text 20 units in from the left, twice the usual margin, while the right side stays at
 * 10. The gap above has no default because it differs by position: the first example passes 0,
 * since the boxed block before it already leaves 10 below; the later examples pass 10; and the
 * three closing paragraphs pass 30 to stand apart from the list.
 */
const indented = (text: string, top: number): LegalBlock => ({ text, margin: { top, bottom: 0, left: 20, right: 10 } });

/**
 * Joins its arguments into the text of one block, so lines('a', 'b') gives a, a newline and b. The
 * parts share a single margin and weight, with no extra gap between them; text that needs its own
 * spacing has to be a separate block. No newline is added after the last part, and a call without
 * arguments would give an empty text, which the tests reject for a block.
 */
const lines = (...parts: string[]) => parts.join('\n');

/** Shared by both pages: how the mobile number and device data are used. */
const DATA_USE = {
  numberPoint:
    '1. Your mobile number is used to sign you in. To check that the number is yours, we send a one-time code to it by SMS through a messaging provider that works for us; the provider receives the number only to deliver that message. We use your number to sign you in, to let the people you choose (your emergency contacts, your trackers and your social distancing circle) recognise you, and for messages you have agreed to receive. We do not sell it.',
  providerPolicy:
    'The messaging provider handles your number under its own privacy policy. You can ask us through the Contact Us page under Settings which provider delivers our messages and where its privacy policy can be read.',
  technicalPoint:
    '2. We gather technical information about your device, its operating system, the app version and the Bluetooth and location hardware the app uses, so that we can provide updates, fix faults and support you. We look at this information only in a form that does not identify you personally.',
  outsideServices:
    'The app uses outside services that may collect information that identifies you: a map service (for maps, addresses and routes), push messaging (for notifications), two analytics services (which screens you open and which buttons you press), a customer-engagement service (which receives your user id and mobile number to send you messages about the app) and a session-recording service (which records how the app is used, to help us find faults). Their own privacy policies apply to what they collect. The services on your phone that the app relies on are provided by',
  platformServices: 'Google Play Services',
};

/**
 * The array order is the page order. Blocks 6 to 10 come from DATA_USE, so an edit there changes
 * the privacy policy as well. Blocks 9 and 10 must stay neighbours: the text about outside
 * services stops in the middle of a sentence, and the next block supplies the name that completes
 * it. The spacing follows three stretches: boxed paragraphs up to block 24, the tight pair 25 and
 * 26 with a bold title over its body, then two more boxed blocks before the indented list that
 * runs from 29 to 37.
 */
export const termsOfService: LegalBlock[] = [
  boxed(
    'This End User Licence Agreement is an agreement between you and ORLUN, the provider of the ORLUN citizen safety app ("we", "us"). The app is offered only through the Google Play store for Android. By installing or using the app you accept this agreement; if you do not accept it, do not install or use the app.',
  ),
  boxed(
    'This agreement covers only the ORLUN app and the services we provide with it. The app store, your phone maker and the outside services named below have their own terms, which this agreement does not change.',
  ),
  boxed(
    'a. Scope of licence: we grant you a personal, non-transferable licence to use the app on Android devices that you own or control.',
  ),
  boxed(
    'You may not copy, resell, rent or lend the app, and you may not decompile, reverse engineer or try to find its source code, except where the law allows it regardless of this agreement.',
  ),
  boxed(
    'b. Consent to use of data: you agree that we collect and use information as set out below and in our Privacy Policy.',
  ),
  boxed(DATA_USE.numberPoint),
  boxed(DATA_USE.providerPolicy),
  boxed(DATA_USE.technicalPoint),
  boxed(DATA_USE.outsideServices),
  boxed(DATA_USE.platformServices),
  boxed(
    'c. Termination: this licence lasts until you or we end it. It ends at once, without notice, if you break any of its terms. When it ends you must stop using the app and delete it from your devices.',
  ),
  boxed(
    'd. Services and outside materials: the app needs internet access, and some of its services (maps, messaging, notifications) come from outside providers whose own terms also apply to you.',
  ),
  boxed(
    'Some content in the app, such as news stories posted by other users, may be found offensive, indecent or objectionable. You use the app knowing this.',
  ),
  boxed(
    'We are not responsible for materials from outside providers, and we do not check them for accuracy. Financial, location and health information shown in the app is for general information only and must not be relied on as exact.',
  ),
  boxed(
    'The app and its content are protected by copyright and other laws. You may not use them in a way that breaks those laws, and you may not use the services to harass, harm or mislead anyone, or to overload or disturb them.',
  ),
  boxed(
    'Not every service is available in every country. We may change, suspend or remove any service, or restrict access to it, at any time and without notice.',
  ),
  boxed(
    'e. NO WARRANTY: THE APP AND ITS SERVICES ARE PROVIDED "AS IS" AND "AS AVAILABLE", WITHOUT WARRANTY OF ANY KIND. WE DO NOT PROMISE THAT THE APP WILL WORK WITHOUT INTERRUPTION OR ERROR, THAT AN SOS OR A TRIP ALERT WILL ALWAYS BE DELIVERED, OR THAT ANY INFORMATION IN IT IS CORRECT.',
    true,
  ),
  boxed(
    'f. Limitation of liability: as far as the law allows, we are not liable for any personal injury or for any indirect, incidental or special damage arising from your use of, or inability to use, the app.',
  ),
  boxed(
    'Our total liability to you for all damages is limited to the subscription fee, if any, that you paid us for the app.',
  ),
  boxed(
    'g. Export: you may not use or export the app in breach of the export laws of India or of the country where you obtained it.',
  ),
  boxed('h. Governing law: this agreement is governed by the laws of India.'),
  boxed(
    'i. Disputes: any dispute arising from this agreement or from the app is settled by the courts of Delhi, India.',
  ),
  boxed(
    'j. Not a replacement for help: the app does not replace calling the police, an ambulance or your family and friends. In an emergency, always contact the police and the emergency services directly.',
  ),
  boxed(
    lines(
      'k. You are responsible for any misuse of the app that causes distress or harm to others, such as false SOS alerts or tracking a person without their consent.',
      'l. Our promoters, investors and employees are held free of any liability arising from your use of the app.',
    ),
  ),
  sided('m. User-generated content', true),
  sided(
    'You may post news stories, photos, comments and reviews in the app. You must not post objectionable content, and you remain responsible for everything you post.',
  ),
  boxed('Objectionable content'),
  boxed('Objectionable content is content that hurts, misleads or endangers others, for example:'),
  indented(
    '1.1 Content that is defamatory, discriminatory or mean-spirited, including references to religion, race, caste, gender or disability.',
    0,
  ),
  indented(
    '1.2 Realistic portrayals of people or animals being killed, maimed or tortured, or content that encourages violence.',
    10,
  ),
  indented('1.3 Content that encourages the illegal or reckless use of weapons.', 10),
  indented('1.4 Sexual or pornographic material.', 10),
  indented(
    '1.5 Inflammatory religious commentary, or quotations of religious texts that are inaccurate or misleading.',
    10,
  ),
  indented('1.6 False information, fake reports or content that pretends the app has features it does not have.', 10),
  indented('Objectionable content is removed, and the account of the person who posted it may be suspended.', 30),
  indented('Any financial or legal liability arising from content you post lies with you alone.', 30),
  indented('Moderators of the app review posted content and may remove it without notice.', 30),
];

/**
 * A bold line with 10 units above and none below. The paragraph that follows is made by sided with
 * its default top of 0, so the visible gap falls before the heading and separates sections, not
 * the heading from its own text. It is a const arrow function, so it has to be defined above
 * privacyPolicy, whose entries call it while the module loads.
 */
const heading = (text: string) => sided(text, true, 10);

/**
 * An opening paragraph comes first, then nine headings, each followed by its body. The first
 * section is longer than the others: after its list come four paragraphs from DATA_USE, each given
 * a top of 10 because they follow body text and not a heading. Here the text about outside
 * services and the name that completes its sentence are joined with a space and a full stop into
 * one block, whereas the terms keep them as two. The tests search this page for whole words such
 * as "address book", "bluetooth" and "camera", so rewording must keep those terms.
 */
export const privacyPolicy: LegalBlock[] = [
  sided(
    'ORLUN provides the ORLUN citizen safety app free of charge and "as is". This page tells you what personal information the app collects, why, and with whom it is shared. By using the app you agree to this policy. Words used here mean the same as in our Terms of Service.',
    false,
    10,
  ),
  heading('Information Collection and Use'),
  sided(
    lines(
      'The app collects only what its features need:',
      '- Your mobile number, to sign you in and so that the people you choose can recognise you.',
      '- Your name and gender, given at sign-up, and your e-mail address if you add it to your profile; they are shown on your profile and to the people you share SOS alerts, trips and communities with.',
      '- Photos you choose: your profile picture, and the photos you add to news stories or the photo contest. The app uses the camera and your gallery only when you choose a photo.',
      '- Your address book, uploaded to our server when you open a contact picker, to show which of your contacts use the app and to let you choose emergency contacts, trackers, your social distancing circle and community members.',
      '- Your location: shared live with your emergency contacts during an SOS and with your trackers during a trip, used to check a trip for route deviation, attached to news stories and place ratings you post, and uploaded in the background so that your social distancing score and nearby alerts can be worked out.',
      '- Bluetooth contacts: the app advertises over Bluetooth a name our server assigns to you (not your phone number) and notes the names of nearby phones that run the app, with the time they were near; our server uses them to work out your social distancing score.',
      '- The answers of your COVID profile (such as your age and the size of your family), if you fill it in.',
    ),
  ),
  sided(DATA_USE.numberPoint, false, 10),
  sided(DATA_USE.providerPolicy, false, 10),
  sided(DATA_USE.technicalPoint, false, 10),
  sided(`${DATA_USE.outsideServices} ${DATA_USE.platformServices}.`, false, 10),
  heading('Log Data'),
  sided(
    "When an error occurs in the app, we may collect log data: your phone's network address, device name, operating system version, the app's configuration, the time and date of your use of the app and other statistics about it.",
  ),
  heading('Cookies'),
  sided(
    lines(
      'Cookies are small files that websites store on a device and that commonly serve as anonymous identifiers.',
      'The app itself sets no cookies, but outside code that it uses may set them to improve its services. You can refuse them in your browser; some parts of the app may then not work.',
    ),
  ),
  heading('Service Providers'),
  sided(
    lines(
      'We may employ outside companies and persons:',
      "- to provide the app's services on our behalf (messaging, maps, notifications, hosting);",
      '- to help us understand how the app is used (analytics and session recording);',
      '- to help us deliver messages about the app to you (customer engagement).',
      'They get access to your personal information only to do these tasks for us, and they are obliged not to disclose or use it for any other purpose.',
    ),
  ),
  heading('Security'),
  sided(
    "We use commercially acceptable means to protect your personal information: your sign-in token is kept in the phone's secure store, and our server answers requests for your profile only when they carry it. No method of transmission over the internet or of electronic storage is completely secure, so we cannot guarantee absolute security.",
  ),
  heading('Links to Other Sites'),
  sided(
    'The app may contain links to other sites, such as stream links or booking pages. These sites are not run by us; we have no control over their content or privacy practices and advise you to read their privacy policies.',
  ),
  heading("Children's Privacy"),
  sided(
    'The app is not meant for anyone under the age of 13, and we do not knowingly collect personal information from them. If we learn that a child under 13 has given us personal information, we delete it. If you are a parent or guardian and know that your child has given us personal information, please get in touch so that we can delete it.',
  ),
  heading('Changes to This Privacy Policy'),
  sided(
    'We may update this policy from time to time. Changes are posted on this page and take effect as soon as they are posted.',
  ),
  heading('Contact Us'),
  sided(
    'If you have questions or suggestions about this policy, write to us through the Contact Us page under Settings in the side menu. This policy was written by the ORLUN team for this app.',
  ),
];
