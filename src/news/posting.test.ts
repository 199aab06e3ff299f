/*
 * Tests the posting steps in the order a story passes them: place search, headline, then photos
 * and details. The steps are driven through their methods, without a screen, on testPorts, and the
 * checks look at their state and at what the ports recorded, such as routes, toasts and calls. Map
 * replies are held back where their timing matters, and upload replies are scripted. The last
 * group sends its form to a local server instead and checks what arrived there.
 */
import { uploadMultipart } from '../core/api';
import { MapServiceError, MapWebService, type PlaceSearchReply } from '../core/maps';
import {
  appendPicture,
  fakeImagePicker,
  imagePicker as fakeImagePickerApi,
  scriptedPicture,
} from '../platform/imagePicker/fake';
import { areaCandidates, createHeadlineStep, HeadlineTexts } from './headline';
import { flush, okReply, testPorts, withLocalServer } from './newsPorts.testkit';
import { createPlaceSearch, type MapsPort } from './placeSearch';
import { createPostDetails, type DetailsPorts, DetailsTexts, validateDetails } from './postDetails';
import { StoryShareText } from './share';

/**
 * The name goes into the address and the id as well, so one word such as "Charminar" is enough to
 * recognise a place in any of the three.
 */
const place = (name: string) => ({
  name,
  formatted_address: `${name}, Hyderabad, Telangana 500002, India`,
  geometry: { location: { lat: 17.36, lng: 78.47 } },
  place_id: `id-${name}`,
});

/**
 * Keeps each search open until answer(i, names) resolves it, with i counting the searches from 0
 * in the order they were made. A test can therefore answer a later search before an earlier one.
 */
function fakeMaps(): MapsPort & { searches: string[]; answer: (i: number, names: string[]) => void } {
  const waiting: ((r: PlaceSearchReply) => void)[] = [];
  const searches: string[] = [];
  return {
    searches,
    placeTextSearch: (input) => {
      searches.push(input);
      return new Promise((r) => waiting.push(r));
    },
    reverseGeocode: async () => ({ status: 'OK', results: [] }),
    placeDetails: async () => ({ status: 'OK' }),
    // waiting[i] exists only once that search was made. The tests call this right after type,
    // without awaiting, so they rely on type reaching placeTextSearch synchronously.
    answer: (i, names) => waiting[i]({ status: 'OK', results: names.map(place) }),
  };
}

describe('place step', () => {
  it('searches from three characters, keeps the list when deleting back, and only the latest reply counts', async () => {
    const ports = testPorts();
    const maps = fakeMaps();
    const search = createPlaceSearch(ports, maps);
    await search.mount();
    // Two characters are one too few, so no request may be made.
    await search.type('Ch');
    expect(maps.searches).toEqual([]);
    const first = search.type('Cha');
    const second = search.type('Char');
    // Answered in reverse: index 1 is the search for "Char" and comes first, then the older reply
    // for "Cha" arrives and has to be dropped.
    maps.answer(1, ['Charminar']);
    maps.answer(0, ['Chandni Chowk']);
    await Promise.all([first, second]);
    expect(search.get().results?.map((r) => r.name)).toEqual(['Charminar']);
    // Back at two characters nothing is searched, and the list found for "Char" stays.
    await search.type('Ch');
    expect(search.get().results?.map((r) => r.name)).toEqual(['Charminar']);

    // "Charminar" appears twice in the address expected below because the place's name is put
    // before its formatted address, which here begins with the same name.
    search.choose(search.get().results![0]);
    expect(ports.recorded.routes).toEqual([
      [
        'incidentCategory',
        {
          lat: 17.36,
          lng: 78.47,
          address: 'Charminar, Charminar, Hyderabad, Telangana 500002, India',
          shortAddress: 'Charminar',
          placeId: 'id-Charminar',
        },
      ],
    ]);
    expect(ports.recorded.events).toContain('select_incident_location');
  });

  it('while a text is searched, the places of what it grew from stay and those of another text go', async () => {
    const maps = fakeMaps();
    const search = createPlaceSearch(testPorts(), maps);
    const first = search.type('Charm');
    maps.answer(0, ['Charminar']);
    await first;
    // Left unanswered on purpose. "Charmi" begins with "Charm", so the places found for "Charm"
    // stay on show while it is searched.
    void search.type('Charmi');
    expect(search.get().results?.map((r) => r.name)).toEqual(['Charminar']);
    const other = search.type('Marina');
    // "Marina" does not grow from the earlier text, so its places go at once, before any reply.
    expect(search.get().results).toBeNull();
    // Index 2, because "Charm" was search 0 and the unanswered "Charmi" was search 1.
    maps.answer(2, ['Marina Beach']);
    await other;
    expect(search.get()).toMatchObject({ resultsFor: 'Marina', listShown: true });
    expect(search.get().results?.map((r) => r.name)).toEqual(['Marina Beach']);
  });

  it('the cross clears the text and the list, and a search still on its way does not bring it back', async () => {
    const maps = fakeMaps();
    const search = createPlaceSearch(testPorts(), maps);
    const first = search.type('Charm');
    maps.answer(0, ['Charminar']);
    await first;
    const late = search.type('Charmi');
    // The text is cleared while search 1 is still open. Its reply comes afterwards and must not
    // refill the list.
    search.clear();
    maps.answer(1, ['Charminar']);
    await late;
    expect(search.get()).toMatchObject({ value: '', searchtxt: '', results: null, listShown: false });
  });

  it('offline, a new text shows no places of the last one but says it is offline; online again it finds', async () => {
    let online = true;
    // Takes the other map calls from the fake but answers searches at once, or throws the network
    // error while online is false.
    const maps = {
      ...fakeMaps(),
      placeTextSearch: async (input: string) => {
        if (!online) throw new MapServiceError('network');
        return { status: 'OK', results: [place(input === 'Marina' ? 'Marina Beach' : 'Charminar')] };
      },
    };
    const search = createPlaceSearch(testPorts(), maps);
    await search.type('Charm');
    expect(search.get()).toMatchObject({ resultsFor: 'Charm', offline: false });
    online = false;
    await search.type('Marin');
    // resultsFor moves on to the failed text and the list stays shown, so the offline state
    // belongs to "Marin" and not to the places of "Charm".
    expect(search.get()).toMatchObject({ results: null, offline: true, listShown: true, resultsFor: 'Marin' });
    online = true;
    await search.type('Marina');
    expect(search.get()).toMatchObject({ offline: false, resultsFor: 'Marina' });
    expect(search.get().results?.map((r) => r.name)).toEqual(['Marina Beach']);
  });

  it('sends a text with "&" and blanks as one input value', async () => {
    const asked: string[] = [];
    // The global fetch is swapped to capture the address of the request. The finally below puts it
    // back even when the call throws, so the stub does not reach later tests.
    const realFetch = global.fetch;
    global.fetch = jest.fn(async (url: string | URL | Request) => {
      asked.push(String(url));
      return new Response(JSON.stringify({ status: 'OK', results: [] }));
    }) as typeof fetch;
    try {
      await MapWebService.placeTextSearch('Tea & Toast Hyd', { event: 'e', message: 'm' }, 'JWT t');
    } finally {
      global.fetch = realFetch;
    }
    const search = new URL(asked[0]).searchParams;
    // Reading the value back through URL shows that it was escaped: a bare "&" would have ended
    // the input after "Tea ".
    expect(search.get('input')).toBe('Tea & Toast Hyd');
    expect(search.get('inputtype')).toBe('textquery');
  });
});

describe('headline step', () => {
  // Builds an address component whose long and short names are equal; the arguments after the name
  // become its types.
  const c = (long_name: string, ...types: string[]) => ({ long_name, short_name: long_name, types });

  // The first row has both a locality and a state and expects the state. The second has neither,
  // so its last component, "500002", is taken even though it is a postal code.
  it.each([
    [
      'route, locality, district, state, country: the state',
      [
        c('MG Road', 'route'),
        c('Hyderabad', 'locality'),
        c('Hyderabad', 'administrative_area_level_2'),
        c('Telangana', 'administrative_area_level_1'),
        c('India', 'country'),
      ],
      'Telangana',
    ],
    [
      'no locality or state: the last component',
      [c('MG Road', 'route'), c('India', 'country'), c('500002', 'postal_code')],
      '500002',
    ],
    ['nothing', [], ''],
  ])('%s', (_name, components, area) => {
    const { preferred, fallback } = areaCandidates(components);
    // An empty preferred name gives way to the fallback. With no components the result has to be
    // exactly "", since toBe would not accept undefined.
    expect(preferred || fallback).toBe(area);
  });

  const params = { lat: 17.36, lng: 78.47, address: 'Charminar, …', shortAddress: 'Charminar', placeId: 'p1' };

  // Blanks alone count as empty, and 21 characters are already too long.
  it.each([
    ['', HeadlineTexts.empty],
    ['   ', HeadlineTexts.empty],
    ['x'.repeat(21), HeadlineTexts.tooLong],
  ])('refuses %j', (headline, toast) => {
    const ports = testPorts();
    const step = createHeadlineStep(params, ports, { placeDetails: async () => ({ status: 'OK' }) });
    step.type(headline);
    step.checkdetails();
    expect(ports.recorded.systemToasts).toEqual([toast]);
    // The ports record two kinds of toast. The refusal has to use the system one alone and must
    // not navigate.
    expect(ports.recorded.toasts).toEqual([]);
    expect(ports.recorded.routes).toEqual([]);
  });

  it('goes on trimmed, with the area found, or "" before the lookup answered', async () => {
    // Does nothing until placeDetails is called; from then on it resolves that lookup.
    let answer: (v: unknown) => void = () => undefined;
    const ports = testPorts();
    const step = createHeadlineStep(params, ports, {
      placeDetails: () => new Promise((r) => (answer = r)) as never,
    });
    // Not awaited, so the first checkdetails runs while the lookup is open and sends the address
    // "". The second runs after it has ended and sends "Telangana".
    const lookup = step.findlocation();
    step.type('  Road closed ');
    step.checkdetails();
    await flush();
    answer({ status: 'OK', result: { address_components: [c('Telangana', 'administrative_area_level_1')] } });
    await lookup;
    step.checkdetails();
    expect(ports.recorded.routes).toEqual([
      ['incidentAdd', { userSelected: 'Road closed', lat: 17.36, lng: 78.47, address: '', shortAddress: 'Charminar' }],
      [
        'incidentAdd',
        { userSelected: 'Road closed', lat: 17.36, lng: 78.47, address: 'Telangana', shortAddress: 'Charminar' },
      ],
    ]);
  });
});

describe('details step', () => {
  const photo = scriptedPicture('one.png');
  // 34 characters as typed but exactly 30 after trimming, the shortest description that passes.
  const ok30 = `  ${'d'.repeat(30)}  `;
  // The rows show the order of the checks by what they leave wrong. "Custom: short text first"
  // fails all three checks and still reports only the description; the next row has a good text
  // but a blank title and no photo, and reports the title. The first row is 32 characters long but
  // only 29 after trimming.
  it.each([
    [
      '29 characters padded with blanks',
      'Road closed',
      { description: ` ${'d'.repeat(29)}  `, title: '', photos: [photo] },
      DetailsTexts.shortDescription,
    ],
    ['no photo', 'Road closed', { description: ok30, title: '', photos: [] }, DetailsTexts.noPhotos],
    [
      'Custom: short text first',
      'Custom',
      { description: 'short', title: '', photos: [] },
      DetailsTexts.shortDescriptionCustom,
    ],
    ['Custom: then the title', 'Custom', { description: ok30, title: '  ', photos: [] }, DetailsTexts.noTitle],
    ['Custom: then the photos', 'Custom', { description: ok30, title: 'Flood', photos: [] }, DetailsTexts.noPhotos],
    ['all there', 'Custom', { description: ok30, title: 'Flood', photos: [photo] }, null],
  ])('checks in order: %s', (_name, category, state, problem) => {
    expect(validateDetails(category, state)).toBe(problem);
  });

  // Adds the device calls to the test ports: permission granted, one scripted photo and a window
  // 375 wide. The overrides are spread last, so they win. toasts is the array the ports write to,
  // so it also shows toasts that come after this call.
  function detailsWith(ports: ReturnType<typeof testPorts>, overrides: Partial<DetailsPorts> = {}) {
    const details: DetailsPorts = {
      ...ports,
      requestPermission: async () => 'granted',
      pick: async () => photo,
      // Has six pictures to give and returns as many as the limit allows, so a limit of five
      // yields p0 to p4.
      pickMultiple: async (limit) => Array.from({ length: 6 }, (_v, i) => scriptedPicture(`p${i}.png`)).slice(0, limit),
      appendPicture,
      windowWidth: () => 375,
      ...overrides,
    };
    return { details, toasts: ports.recorded.systemToasts };
  }
  // The position is text here; the upload passes it through Number before it is written to the
  // form.
  const draft = { userSelected: 'Custom', lat: '17.36', lng: '78.47', address: 'Telangana', shortAddress: 'Charminar' };

  it('asks for a title before the gallery, takes at most five pictures, and posts the typed title', async () => {
    const ports = testPorts(() => okReply({ id: 3 }, { reward: { earned: 10, message: 'x' } }));
    const { details, toasts } = detailsWith(ports);
    const form = createPostDetails(draft, details);
    await form.mount();
    // The story is "Custom" and has no title yet, so this call ends with the toast, before the
    // permission and the picker.
    await form.gallery();
    expect(toasts).toEqual([DetailsTexts.noTitle]);
    form.setTitle('  Flooded lane ');
    await form.gallery();
    expect(form.get().photos.map((p) => p.fileName)).toEqual(['p0.png', 'p1.png', 'p2.png', 'p3.png', 'p4.png']);
    form.setDescription(ok30);
    await form.submitDetails();
    const sent = ports.recorded.calls[0].body as FormData;
    // The typed "  Flooded lane " loses its blanks and gains the short address of the draft.
    expect(sent.get('title')).toBe('Flooded lane at Charminar');
    expect(sent.get('description')).toBe('d'.repeat(30));
    expect(form.get()).toMatchObject({ coinModal: true, coins: 10, loader: false });
  });

  // A refusal shows the server's message, or the form's own text when there is none. The offline
  // reply takes another path: an alert and no toast.
  it.each([
    ['a 500 with a message', { status: 500, data: { message: 'Server busy' } }, ['Server busy'], []],
    ['a 400 without a message', { status: 400, data: {} }, [DetailsTexts.notPosted], []],
    [
      'offline',
      { status: 900, data: 'Please check your internet connection.' },
      [],
      ["You're offline. Please check your internet connection"],
    ],
  ])('a failed post: %s', async (_name, reply, toasts, alerts) => {
    const ports = testPorts(() => reply as never);
    const { details, toasts: shown } = detailsWith(ports);
    const form = createPostDetails({ ...draft, userSelected: 'Road closed' }, details);
    await form.camera();
    form.setDescription(ok30);
    await form.submitDetails();
    // Runs whatever was scheduled, so a late toast or alert would be counted below too.
    ports.runTimers();
    expect(shown).toEqual(toasts);
    expect(ports.recorded.alerts).toEqual(alerts);
    expect(form.get()).toMatchObject({ loader: false, coinModal: false });
  });

  it('a 200 without a reward earns 0; SHARE closes the modal and shares a second later with the feed', async () => {
    const ports = testPorts(() => okReply({ id: 4 }));
    const { details } = detailsWith(ports);
    const form = createPostDetails({ ...draft, userSelected: 'Road closed' }, details);
    await form.camera();
    form.setDescription(ok30);
    await form.submitDetails();
    expect(form.get()).toMatchObject({ coinModal: true, coins: 0 });
    const { fakeFiles } = jest.requireActual('../platform/files/fake');
    // share reads the photo through the files port, so its content is stored under the same uri
    // first. Without it the share would take the failure path and only open the feed.
    fakeFiles.local.set(photo.uri, 'QUJD');
    await form.share();
    expect(form.get().coinModal).toBe(false);
    // The delay is recorded and not waited for, so nothing may have been shared until runTimers
    // fires it.
    expect(ports.recorded.timers.map((t) => t.ms)).toEqual([1000]);
    expect(ports.recorded.shares).toEqual([]);
    ports.runTimers();
    await flush();
    expect(ports.recorded.shares).toEqual([
      { text: StoryShareText('Road closed at Charminar'), link: 'data:image/png;base64,QUJD' },
    ]);
    expect(ports.recorded.routes).toEqual([['incident', undefined]]);
  });

  // The gallery row gives a text file and a picture and keeps only the picture. The camera row
  // gives just the text file, so the form stays without photos. Both expect one message, although
  // the refusal happens in the picker and not in the form.
  it.each([
    ['the gallery', 'gallery', [scriptedPicture('notes.txt', 'text/plain'), scriptedPicture('gate.png')], ['gate.png']],
    ['the camera', 'camera', [scriptedPicture('notes.txt', 'text/plain')], []],
  ] as const)(
    'a file that is no picture is refused as %s gives it, with a message',
    async (_n, source, files, kept) => {
      // The scripts belong to a fake shared by the tests in this module, so it is reset before new
      // files are queued.
      fakeImagePicker.reset();
      // A gallery pick takes one whole array from its script, while the camera script holds single
      // pictures.
      if (source === 'gallery') fakeImagePicker.multipleScript.push([...files]);
      else fakeImagePicker.script.push(...files);
      const ports = testPorts();
      const { details } = detailsWith(ports, {
        // The plain functions in detailsWith ignore the options. These pass them to the fake
        // picker, which is what calls onRefused.
        pick: (s, o) => fakeImagePickerApi.pick(s, o),
        pickMultiple: (l, o) => fakeImagePickerApi.pickMultiple(l, o),
      });
      const form = createPostDetails({ ...draft, userSelected: 'Road closed' }, details);
      await form[source]();
      expect(form.get().photos.map((p) => p.fileName)).toEqual(kept);
      expect(ports.recorded.systemToasts).toEqual([DetailsTexts.notPicture]);
    },
  );

  it.each([
    ['SHARE with an unreadable photo', 'share'],
    ['DONE', 'done'],
  ] as const)('after %s the form is done: the feed opens and "Post" sends no second story', async (_name, leave) => {
    const ports = testPorts(() => okReply({ id: 4 }, { reward: { earned: 10, message: 'x' } }));
    const { details } = detailsWith(ports);
    const form = createPostDetails({ ...draft, userSelected: 'Road closed' }, details);
    await form.camera();
    form.setDescription(ok30);
    await form.submitDetails();
    // The photo's file is not there to read: no share sheet, but the story went.
    await form[leave]();
    // The second press finds the modal closed and does nothing. Of the two routes expected below,
    // one comes from the first press and one from "Post".
    await form[leave]();
    ports.runTimers();
    expect(ports.recorded.shares).toEqual([]);
    expect(form.get().coinModal).toBe(false);
    // The fields are still valid, so it is the posted flag alone that stops this upload.
    await form.submitDetails();
    expect(ports.recorded.calls.filter((c) => c.path === 'addIncident_v1')).toHaveLength(1);
    expect(ports.recorded.routes).toEqual([
      ['incident', undefined],
      ['incident', undefined],
    ]);
    // SHARE adds its own message about the unreadable photo; DONE shows none. The message about
    // the posted story comes from "Post" in both cases.
    expect(ports.recorded.systemToasts).toEqual(
      leave === 'share' ? [DetailsTexts.notShared, DetailsTexts.alreadyPosted] : [DetailsTexts.alreadyPosted],
    );
  });

  describe('on the wire', () => {
    withLocalServer();

    it('sends the parts in order, the pictures with their names and types', async () => {
      let echoed: any;
      const ports = testPorts();
      const { details } = detailsWith({
        ...ports,
        // Ignores the path the form asks for and sends the same form and token to the echo path,
        // keeping the reply for the checks.
        uploadMultipart: async (_path: string, form: FormData, token: string) => {
          const r = await uploadMultipart('__echo', form, token);
          echoed = r.data;
          return r;
        },
      } as never);
      const form = createPostDetails({ ...draft, userSelected: 'Road closed' }, details);
      // Reads the session first; the token in the authorization checked at the end comes from
      // here.
      await form.mount();
      await form.gallery();
      form.setDescription(ok30);
      await form.submitDetails();
      await flush();
      expect(echoed.multipart).toBe(true);
      // toEqual ignores the order of an object's keys, so the order of the fields is checked on
      // the key list and the values separately.
      expect(Object.keys(echoed.fields)).toEqual(['title', 'description', 'address', 'lat', 'lng', 'category']);
      expect(echoed.fields).toEqual({
        title: 'Road closed at Charminar',
        description: 'd'.repeat(30),
        address: 'Telangana',
        lat: '17.36',
        lng: '78.47',
        category: 'Road closed',
      });
      // Five of the six pictures offered arrive, in the order they were picked and all under the
      // one field name.
      expect(
        echoed.files.map((f: { field: string; filename: string; mimetype: string }) => [
          f.field,
          f.filename,
          f.mimetype,
        ]),
      ).toEqual([0, 1, 2, 3, 4].map((i) => ['files', `p${i}.png`, 'image/png']));
      expect(echoed.authorization).toBe('JWT viewer');
    });
  });
});
