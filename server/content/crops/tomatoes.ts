// Diseases and pests of tomatoes, in the greenhouse and outdoors (crop 3).
import type { CropSource } from '../types';
import { diseasesOf } from './helpers';

/**
 * Binds the crop name once, so the calls to d below don't repeat 'tomato'. It must stay above the
 * export, because the literal calls d while the module loads and a const can't be read before its
 * own line has run. Each call passes, in order, a slug, an en/nl title, the scientific or virus
 * name, a number (2 or 3 here), the description and the control advice. For example, 'late-blight'
 * goes with 'Phytophthora infestans' and 3. The last two arguments have the same en/nl shape, so
 * swapping them is easy to miss and would put advice where the symptoms belong.
 */
const d = diseasesOf('tomato');

/**
 * Built once at module load, with the entries grouped by kind of cause. Group ids carry the
 * 'tomato-' prefix, while disease slugs don't; keep both distinct within this file. Each text
 * exists in en and nl with matching content, so a changed figure, such as 15 to 22 °C for late
 * blight, has to be edited in both. Bodies are HTML in template literals: quotes and line breaks
 * can stand as they are, but a backtick or a dollar sign followed by an opening brace needs
 * escaping, and a literal less-than sign or ampersand should be written as an entity. Descriptions
 * run from cause through symptoms to favouring conditions; advice is a single list.
 */
export const tomatoes: CropSource = {
  crop: 3,
  diseaseTypes: [
    {
      id: 'tomato-fungal',
      title: { en: 'Fungal diseases', nl: 'Schimmelziekten' },
      diseases: [
        d(
          'late-blight',
          { en: 'Late blight', nl: 'Phytophthora (aardappelziekte)' },
          'Phytophthora infestans',
          3,
          {
            en: `<p>Late blight is caused by the same oomycete that attacks potatoes. Outdoors and in unheated tunnels it can destroy a crop within a week.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Large, irregular, grey-green to brown lesions on leaves, often starting at the leaf edge, with white sporulation on the underside in humid weather.</li>
<li>Dark brown lesions on stems and leaf stalks; the stem can break.</li>
<li>Firm, greasy, marbled brown patches on green and ripening fruit.</li>
</ul>
<p><strong>Favoured by</strong> cool nights, mild days (15 to 22 °C), rain or dew and infected potato crops or dumps nearby.</p>`,
            nl: `<p>Phytophthora wordt veroorzaakt door dezelfde oömyceet die aardappelziekte veroorzaakt. In de buitenteelt en in onverwarmde tunnels kan de ziekte een gewas binnen een week vernietigen.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Grote, onregelmatige, grijsgroene tot bruine vlekken op het blad, vaak vanaf de bladrand, met bij vochtig weer wit sporenpluis aan de onderkant.</li>
<li>Donkerbruine plekken op stengels en bladstelen; de stengel kan knakken.</li>
<li>Stevige, vettig glanzende, bruin gemarmerde plekken op groene en rijpende vruchten.</li>
</ul>
<p><strong>Bevorderd door</strong> koele nachten, zachte dagen (15 tot 22 °C), regen of dauw en besmette aardappelpercelen of afvalhopen in de buurt.</p>`,
          },
          {
            en: `<ul>
<li>Grow tomatoes under cover or choose varieties with resistance to late blight for outdoor crops.</li>
<li>Keep the leaves dry: water at the base of the plant and ventilate tunnels well.</li>
<li>Keep tomatoes away from potatoes and remove potato dumps and volunteers.</li>
<li>In wet periods protect outdoor crops with an authorised fungicide according to the label; remove and destroy infected plants.</li>
</ul>`,
            nl: `<ul>
<li>Teel tomaten onder glas of folie, of kies voor de buitenteelt rassen met resistentie tegen Phytophthora.</li>
<li>Houd het blad droog: geef water aan de voet van de plant en lucht tunnels goed.</li>
<li>Houd tomaten uit de buurt van aardappelen en ruim afvalhopen en opslagplanten op.</li>
<li>Bescherm de buitenteelt in natte perioden met een toegelaten fungicide volgens het etiket; verwijder en vernietig aangetaste planten.</li>
</ul>`,
          },
        ),
        d(
          'leaf-mould',
          { en: 'Leaf mould', nl: 'Bladvlekkenziekte' },
          'Passalora fulva',
          2,
          {
            en: `<p>Leaf mould is a typical greenhouse disease of tomato. Its spores survive on the structure of the greenhouse and on plant debris from one season to the next.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Pale green to yellow spots with a vague edge on the upper side of older leaves.</li>
<li>An olive-green to brown, velvety layer of spores on the underside of the spots.</li>
<li>Leaves curl, wither and drop from the bottom of the plant up.</li>
</ul>
<p><strong>Favoured by</strong> relative humidity above 85 % and temperatures of 20 to 25 °C, with poor ventilation.</p>`,
            nl: `<p>Bladvlekkenziekte is een typische kasziekte van tomaat. De sporen overleven van het ene seizoen op het volgende op de kasconstructie en op plantenresten.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Lichtgroene tot gele vlekken met een vage rand aan de bovenkant van ouder blad.</li>
<li>Een olijfgroene tot bruine, fluweelachtige sporenlaag aan de onderkant van de vlekken.</li>
<li>Het blad krult, verdort en valt af, van onder in de plant naar boven.</li>
</ul>
<p><strong>Bevorderd door</strong> een relatieve luchtvochtigheid boven 85 % en temperaturen van 20 tot 25 °C, bij slechte ventilatie.</p>`,
          },
          {
            en: `<ul>
<li>Grow varieties with resistance (Cf genes); note that new races can overcome them.</li>
<li>Keep humidity below 85 % by ventilating and heating a little; avoid condensation on the leaves.</li>
<li>Remove lower leaves in time to improve air movement.</li>
<li>Clean the greenhouse thoroughly between crops.</li>
</ul>`,
            nl: `<ul>
<li>Teel rassen met resistentie (Cf-genen); let op: nieuwe fysio's kunnen die doorbreken.</li>
<li>Houd de luchtvochtigheid onder 85 % door te luchten en iets te stoken; voorkom condens op het blad.</li>
<li>Blad tijdig onderin, zodat de lucht beter beweegt.</li>
<li>Reinig de kas grondig tussen twee teelten.</li>
</ul>`,
          },
        ),
        d(
          'grey-mould',
          { en: 'Grey mould', nl: 'Grauwe schimmel' },
          'Botrytis cinerea',
          3,
          {
            en: `<p>Grey mould attacks almost every part of the tomato plant. The fungus enters through wounds such as leaf-picking and side-shoot scars and through dead flower parts.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Soft, light brown lesions on stems, often at pruning wounds, that can girdle the stem.</li>
<li>A dense grey, dusty mould on affected tissue.</li>
<li>"Ghost spots" on fruit: small pale rings with a dark dot, caused by spores that germinate without developing further.</li>
</ul>
<p><strong>Favoured by</strong> high humidity, condensation on the plants, low temperatures at night and careless crop work.</p>`,
            nl: `<p>Grauwe schimmel tast bijna elk deel van de tomatenplant aan. De schimmel dringt binnen via wondjes, zoals bladpluk- en dieventwonden, en via afgestorven bloemdelen.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Zachte, lichtbruine plekken op de stengel, vaak bij snoeiwonden, die de stengel kunnen omsnoeren.</li>
<li>Een dichte, grijze, stuivende schimmel op het aangetaste weefsel.</li>
<li>"Spookvlekjes" op de vruchten: kleine lichte kringen met een donker puntje, veroorzaakt door sporen die kiemen maar niet verder groeien.</li>
</ul>
<p><strong>Bevorderd door</strong> een hoge luchtvochtigheid, condens op de planten, lage nachttemperaturen en onzorgvuldig gewaswerk.</p>`,
          },
          {
            en: `<ul>
<li>Avoid condensation: heat a little with ventilation, especially in the early morning.</li>
<li>Prune and de-leaf in dry weather with sharp tools, cutting close to the stem without leaving stubs.</li>
<li>Remove affected leaves and fruit from the greenhouse in closed bags.</li>
<li>Where needed, treat stem lesions or the crop with an authorised product, including biological ones, according to the label.</li>
</ul>`,
            nl: `<ul>
<li>Voorkom condens: stook iets met een kier, vooral in de vroege ochtend.</li>
<li>Dief en blad bij droog weer met scherp gereedschap, dicht langs de stengel zonder stompjes te laten staan.</li>
<li>Voer aangetast blad en vruchten in gesloten zakken af uit de kas.</li>
<li>Behandel zo nodig stengelplekken of het gewas met een toegelaten middel, ook biologische, volgens het etiket.</li>
</ul>`,
          },
        ),
        d(
          'powdery-mildew',
          { en: 'Powdery mildew', nl: 'Echte meeldauw' },
          'Oidium neolycopersici',
          2,
          {
            en: `<p>Powdery mildew has spread in greenhouse tomatoes since the 1990s. Unlike most leaf diseases, it does not need free water on the leaf to infect.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>White, powdery patches on the upper side of the leaves, later also on stems and calyces.</li>
<li>Patches merge; the tissue below turns yellow and brown.</li>
<li>Leaves die early, so fruit size and sugar content drop.</li>
</ul>
<p><strong>Favoured by</strong> moderate temperatures (20 to 27 °C), low light and a mid-range air humidity.</p>`,
            nl: `<p>Echte meeldauw heeft zich sinds de jaren negentig in de kastomaat verspreid. Anders dan de meeste bladziekten heeft de schimmel geen vrij water op het blad nodig om te infecteren.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Witte, poederige plekken aan de bovenkant van het blad, later ook op stengels en kelken.</li>
<li>De plekken vloeien samen; het weefsel eronder wordt geel en bruin.</li>
<li>Het blad sterft vroegtijdig af, waardoor vruchtgewicht en suikergehalte dalen.</li>
</ul>
<p><strong>Bevorderd door</strong> gematigde temperaturen (20 tot 27 °C), weinig licht en een middelmatige luchtvochtigheid.</p>`,
          },
          {
            en: `<ul>
<li>Grow varieties with intermediate or high resistance to powdery mildew.</li>
<li>Scout the lower and middle leaves weekly and remove the first infected leaves.</li>
<li>Keep the climate even and avoid stress for the crop.</li>
<li>Start treatment at the first spots with an authorised product, for example one based on sulphur or a biological agent where allowed, following the label.</li>
</ul>`,
            nl: `<ul>
<li>Teel rassen met een intermediaire of hoge resistentie tegen echte meeldauw.</li>
<li>Controleer wekelijks het onderste en middelste blad en verwijder de eerste aangetaste bladeren.</li>
<li>Houd het klimaat gelijkmatig en voorkom stress in het gewas.</li>
<li>Begin bij de eerste plekjes met een toegelaten middel, bijvoorbeeld op basis van zwavel of een biologisch middel waar dat is toegestaan, volgens het etiket.</li>
</ul>`,
          },
        ),
        d(
          'verticillium-wilt',
          { en: 'Verticillium wilt', nl: 'Verwelkingsziekte (Verticillium)' },
          'Verticillium dahliae',
          2,
          {
            en: `<p>Verticillium wilt is caused by a soil-borne fungus that blocks the water transport of the plant. Its microsclerotia survive in the soil for many years.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Older leaves show V-shaped yellow patches that turn brown; the top of the plant wilts on sunny days.</li>
<li>A light brown discoloration of the vascular tissue when the lower stem is cut lengthwise.</li>
<li>Plants stay small and yield less, but seldom die completely.</li>
</ul>
<p><strong>Favoured by</strong> moderate temperatures (20 to 24 °C) and soils where tomatoes, potatoes or other hosts were grown before.</p>`,
            nl: `<p>Verticillium is een bodemschimmel die het watertransport van de plant blokkeert. De microsclerotiën overleven vele jaren in de grond.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Ouder blad toont V-vormige gele plekken die bruin worden; de kop van de plant verwelkt op zonnige dagen.</li>
<li>Een lichtbruine verkleuring van de vaatbundels als de onderste stengel in de lengte wordt doorgesneden.</li>
<li>De planten blijven klein en brengen minder op, maar sterven zelden helemaal af.</li>
</ul>
<p><strong>Bevorderd door</strong> gematigde temperaturen (20 tot 24 °C) en grond waarop eerder tomaten, aardappelen of andere waardplanten stonden.</p>`,
          },
          {
            en: `<ul>
<li>Use resistant varieties or rootstocks (marked Va/Vd or V).</li>
<li>Grow on clean substrate or keep a wide rotation on soil.</li>
<li>Remove infected plants with their roots at the end of the crop.</li>
<li>Keep the plants growing evenly; shading and extra water help them through warm days.</li>
</ul>`,
            nl: `<ul>
<li>Gebruik resistente rassen of onderstammen (aangeduid met Va/Vd of V).</li>
<li>Teel op schoon substraat of houd in de grondteelt een ruime vruchtwisseling aan.</li>
<li>Verwijder aangetaste planten met hun wortels aan het eind van de teelt.</li>
<li>Houd de planten gelijkmatig groeiend; schermen en extra water helpen ze door warme dagen.</li>
</ul>`,
          },
        ),
      ],
    },
    {
      id: 'tomato-bacterial',
      title: { en: 'Bacterial diseases', nl: 'Bacterieziekten' },
      diseases: [
        d(
          'bacterial-canker',
          { en: 'Bacterial canker', nl: 'Bacteriekanker' },
          'Clavibacter michiganensis',
          3,
          {
            en: `<p>Bacterial canker is a serious, seed-borne disease of tomato and a regulated organism in many countries. It spreads easily with pruning, de-leafing and harvesting.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Leaflets wilt on one side of the leaf and the leaf edges turn brown with a yellow margin.</li>
<li>Light brown streaks in the stem; a cut stem shows a yellowish-brown vascular ring, and the stem may split into open cankers.</li>
<li>"Bird's eye" spots on fruit: small white spots with a brown, rough centre.</li>
</ul>
<p><strong>Favoured by</strong> infected seed or plants, warm weather and crop work that spreads the bacteria from plant to plant.</p>`,
            nl: `<p>Bacteriekanker is een ernstige, zaadoverdraagbare ziekte van tomaat en in veel landen een quarantaine-organisme. De ziekte verspreidt zich gemakkelijk bij het dieven, bladen en oogsten.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Blaadjes verwelken aan één kant van het blad en de bladranden worden bruin met een gele zoom.</li>
<li>Lichtbruine strepen in de stengel; een doorgesneden stengel toont een geelbruine vaatring en de stengel kan openscheuren tot kankers.</li>
<li>"Vogeloogvlekjes" op de vruchten: kleine witte vlekjes met een bruin, ruw midden.</li>
</ul>
<p><strong>Bevorderd door</strong> besmet zaad of plantmateriaal, warm weer en gewaswerk dat de bacterie van plant naar plant brengt.</p>`,
          },
          {
            en: `<ul>
<li>Use seed and plants from tested, certified sources only.</li>
<li>Apply strict hygiene: disinfect knives and hands, work from healthy to suspect areas and limit visitors.</li>
<li>Remove infected plants with their neighbours in closed bags and report findings where the rules require it.</li>
<li>Clean and disinfect the greenhouse, substrate and irrigation system thoroughly after an outbreak; there is no chemical control.</li>
</ul>`,
            nl: `<ul>
<li>Gebruik alleen zaad en planten uit getoetste, gecertificeerde bron.</li>
<li>Werk strikt hygiënisch: ontsmet messen en handen, werk van gezonde naar verdachte plekken en beperk bezoek.</li>
<li>Verwijder aangetaste planten met de buurplanten in gesloten zakken en meld vondsten waar de regels dat voorschrijven.</li>
<li>Reinig en ontsmet na een uitbraak de kas, het substraat en het watersysteem grondig; chemische bestrijding is er niet.</li>
</ul>`,
          },
        ),
        d(
          'pseudomonas-syringae',
          { en: 'Bacterial speck', nl: 'Bacteriële stip' },
          'Pseudomonas syringae pv. tomato',
          2,
          {
            en: `<p>Bacterial speck is mainly a problem in young plants and in outdoor tomatoes in cool, wet springs. The bacteria are carried on seed and survive on plant debris and weeds.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Many small, dark brown to black spots, 1 to 3 mm, on leaves, often with a yellow halo.</li>
<li>Black specks on stems, leaf stalks and flower stalks.</li>
<li>Tiny, slightly raised black dots on green fruit.</li>
</ul>
<p><strong>Favoured by</strong> cool temperatures (18 to 24 °C), high humidity and overhead irrigation.</p>`,
            nl: `<p>Bacteriële stip is vooral een probleem bij jonge planten en in buitentomaten in een koel, nat voorjaar. De bacterie gaat over met zaad en overleeft op plantenresten en onkruiden.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Veel kleine, donkerbruine tot zwarte vlekjes van 1 tot 3 mm op het blad, vaak met een gele rand.</li>
<li>Zwarte stipjes op stengels, bladstelen en bloemstelen.</li>
<li>Piepkleine, iets verheven zwarte puntjes op groene vruchten.</li>
</ul>
<p><strong>Bevorderd door</strong> koele temperaturen (18 tot 24 °C), een hoge luchtvochtigheid en beregening van bovenaf.</p>`,
          },
          {
            en: `<ul>
<li>Use tested seed and healthy transplants; discard plant batches with spots.</li>
<li>Water at the base of the plant and avoid working in a wet crop.</li>
<li>Grow varieties with resistance (Pto gene) where available.</li>
<li>Copper products, where authorised, can slow the spread but do not cure infected plants.</li>
</ul>`,
            nl: `<ul>
<li>Gebruik getoetst zaad en gezonde planten; keur partijen met vlekjes af.</li>
<li>Geef water aan de voet van de plant en werk niet in een nat gewas.</li>
<li>Teel waar mogelijk rassen met resistentie (Pto-gen).</li>
<li>Koperhoudende middelen, waar toegelaten, remmen de verspreiding maar genezen aangetaste planten niet.</li>
</ul>`,
          },
        ),
      ],
    },
    {
      id: 'tomato-viral',
      title: { en: 'Virus diseases', nl: 'Virusziekten' },
      diseases: [
        d(
          'tobrfv',
          { en: 'Tomato brown rugose fruit virus', nl: 'Tomato brown rugose fruit virus' },
          'Tomato brown rugose fruit virus (ToBRFV)',
          2,
          {
            en: `<p>ToBRFV is a tobamovirus that is very stable and spreads by contact: hands, tools, clothing, crates, water and seed. It survives for months on surfaces and in plant debris. It is a regulated organism in many countries.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Mosaic, mottling and narrowing of the youngest leaves, sometimes with blistering.</li>
<li>Brown, wrinkled (rugose) patches on fruit and uneven ripening with yellow spots.</li>
<li>Necrotic spots on the calyx, flower stalks and leaf stalks.</li>
</ul>
<p><strong>Favoured by</strong> any contact with infected plants, tools or surfaces; the virus overcomes the older Tm resistance genes.</p>`,
            nl: `<p>ToBRFV is een tobamovirus dat zeer stabiel is en zich verspreidt via contact: handen, gereedschap, kleding, kisten, water en zaad. Het overleeft maanden op oppervlakken en in plantenresten. In veel landen is het een quarantaine-organisme.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Mozaïek, vlekkerigheid en versmalling van het jongste blad, soms met blaasvorming.</li>
<li>Bruine, rimpelige plekken op de vruchten en een onregelmatige kleuring met gele vlekken.</li>
<li>Necrotische plekjes op kelk, bloemstelen en bladstelen.</li>
</ul>
<p><strong>Bevorderd door</strong> elk contact met besmette planten, gereedschap of oppervlakken; het virus doorbreekt de oudere Tm-resistentiegenen.</p>`,
          },
          {
            en: `<ul>
<li>Grow varieties with (intermediate) resistance to ToBRFV where available.</li>
<li>Use tested seed and plants, and keep a strict hygiene protocol: disposable clothing, gloves, disinfectant foot baths and hand washing at every entrance.</li>
<li>Disinfect tools, trolleys and crates with a product proven against tobamoviruses.</li>
<li>Report suspected cases where the rules require it; remove infected plants carefully and clean the greenhouse completely after the crop.</li>
</ul>`,
            nl: `<ul>
<li>Teel waar mogelijk rassen met (intermediaire) resistentie tegen ToBRFV.</li>
<li>Gebruik getoetst zaad en plantmateriaal en houd een strikt hygiëneprotocol aan: wegwerpkleding, handschoenen, ontsmettingsmatten en handen wassen bij elke ingang.</li>
<li>Ontsmet gereedschap, buisrailkarren en kisten met een middel dat bewezen werkt tegen tobamovirussen.</li>
<li>Meld verdenkingen waar de regels dat voorschrijven; verwijder besmette planten zorgvuldig en reinig de kas volledig na de teelt.</li>
</ul>`,
          },
        ),
        d(
          'tomato-spotted-wilt',
          { en: 'Tomato spotted wilt', nl: 'Tomatenbronsvlekkenvirus' },
          'Tomato spotted wilt virus (TSWV)',
          2,
          {
            en: `<p>Tomato spotted wilt is a tospovirus spread by thrips, especially the western flower thrips (Frankliniella occidentalis). Thrips pick up the virus as larvae and transmit it for the rest of their lives.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Bronze discoloration and small dark rings or spots on young leaves.</li>
<li>Dark streaks on stems and leaf stalks; the tops of plants may die back.</li>
<li>Yellow and red concentric rings on ripening fruit.</li>
</ul>
<p><strong>Favoured by</strong> high thrips numbers, many host plants (ornamentals, weeds) and warm weather.</p>`,
            nl: `<p>Het tomatenbronsvlekkenvirus is een tospovirus dat door trips wordt verspreid, vooral door californische trips (Frankliniella occidentalis). Trips neemt het virus als larve op en brengt het de rest van zijn leven over.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Bronskleurige verkleuring en kleine donkere ringen of vlekjes op jong blad.</li>
<li>Donkere strepen op stengels en bladstelen; de kop van de plant kan afsterven.</li>
<li>Gele en rode concentrische ringen op rijpende vruchten.</li>
</ul>
<p><strong>Bevorderd door</strong> veel trips, veel waardplanten (sierteelt, onkruiden) en warm weer.</p>`,
          },
          {
            en: `<ul>
<li>Use varieties with resistance (Sw-5 gene), while keeping in mind that resistance-breaking strains exist.</li>
<li>Monitor thrips with blue or yellow sticky traps and use predatory mites and bugs for biological control.</li>
<li>Keep the greenhouse and its surroundings free of weeds and do not grow ornamentals nearby.</li>
<li>Remove infected plants promptly.</li>
</ul>`,
            nl: `<ul>
<li>Gebruik rassen met resistentie (Sw-5-gen); houd er rekening mee dat er resistentiedoorbrekende stammen bestaan.</li>
<li>Monitor trips met blauwe of gele vangplaten en zet roofmijten en roofwantsen in voor biologische bestrijding.</li>
<li>Houd de kas en de omgeving onkruidvrij en teel geen sierplanten in de buurt.</li>
<li>Verwijder aangetaste planten direct.</li>
</ul>`,
          },
        ),
        d(
          'pepino-mosaic',
          { en: 'Pepino mosaic', nl: 'Pepinomozaïekvirus' },
          'Pepino mosaic virus (PepMV)',
          2,
          {
            en: `<p>Pepino mosaic virus spreads very easily by contact during crop work, with bumblebees and through the irrigation water. It is common in greenhouse tomatoes.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Yellow mosaic spots and angular yellow patches on the leaves; the top of the plant may look "nettle-headed".</li>
<li>Uneven ripening of the fruit with marbled or flamed patterns.</li>
<li>Symptoms are strongest in winter and spring at low light.</li>
</ul>
<p><strong>Favoured by</strong> low light, lack of hygiene and tools that go from plant to plant.</p>`,
            nl: `<p>Het pepinomozaïekvirus verspreidt zich zeer gemakkelijk via contact bij het gewaswerk, met hommels en via het gietwater. Het komt veel voor in de kastomaat.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Gele mozaïekvlekken en hoekige gele plekken op het blad; de kop van de plant kan er "brandnetelachtig" uitzien.</li>
<li>Ongelijk afrijpen van de vruchten met een gemarmerd of gevlamd patroon.</li>
<li>De symptomen zijn het sterkst in winter en voorjaar bij weinig licht.</li>
</ul>
<p><strong>Bevorderd door</strong> weinig licht, gebrekkige hygiëne en gereedschap dat van plant naar plant gaat.</p>`,
          },
          {
            en: `<ul>
<li>Start with tested seed and plants and keep strict hygiene in the greenhouse.</li>
<li>Disinfect knives and hands between rows and work from young to old crops.</li>
<li>In some situations growers use a registered mild strain for cross-protection; ask your adviser.</li>
<li>Clean the greenhouse and irrigation system thoroughly between crops.</li>
</ul>`,
            nl: `<ul>
<li>Begin met getoetst zaad en plantmateriaal en houd de kashygiëne strikt.</li>
<li>Ontsmet messen en handen tussen de rijen en werk van jonge naar oude teelten.</li>
<li>In sommige situaties gebruiken telers een toegelaten mild isolaat voor kruisbescherming; vraag uw adviseur.</li>
<li>Reinig de kas en het watersysteem grondig tussen twee teelten.</li>
</ul>`,
          },
        ),
      ],
    },
    {
      id: 'tomato-pests',
      title: { en: 'Pests', nl: 'Plagen' },
      diseases: [
        d(
          'tuta-absoluta',
          { en: 'Tomato leaf miner', nl: 'Tomatenmineermot' },
          'Tuta absoluta',
          3,
          {
            en: `<p>The tomato leaf miner is a small grey-brown moth whose caterpillars mine leaves, stems and fruit. One female lays up to 250 eggs, and a generation takes only about a month at greenhouse temperatures.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Irregular, translucent blotch mines in the leaves with a caterpillar and dark frass inside.</li>
<li>Mines and holes in stems and the growing tip.</li>
<li>Small exit holes and tunnels in the fruit, often under the calyx.</li>
</ul>
<p><strong>Favoured by</strong> warm conditions, continuous cropping and moths flying in from nearby infested crops.</p>`,
            nl: `<p>De tomatenmineermot is een klein grijsbruin motje waarvan de rupsen mijnen maken in blad, stengels en vruchten. Eén vrouwtje legt tot 250 eitjes en een generatie duurt bij kastemperaturen maar ongeveer een maand.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Onregelmatige, doorschijnende vlekmijnen in het blad met een rups en donkere uitwerpselen erin.</li>
<li>Mijnen en gaatjes in stengels en de kop van de plant.</li>
<li>Kleine uitvlieggaatjes en gangen in de vruchten, vaak onder de kelk.</li>
</ul>
<p><strong>Bevorderd door</strong> warme omstandigheden, doorlopende teelt en motten die uit besmette teelten in de buurt invliegen.</p>`,
          },
          {
            en: `<ul>
<li>Monitor with pheromone traps from the start of the crop and inspect the young leaves weekly.</li>
<li>Screen vents and doors with insect netting and remove infested leaves and fruit in closed bags.</li>
<li>Use predatory bugs (Macrolophus) and, where authorised, Bacillus thuringiensis against young caterpillars.</li>
<li>Mass trapping and mating disruption help at lower pressure; alternate the modes of action of any insecticide.</li>
</ul>`,
            nl: `<ul>
<li>Monitor vanaf het begin van de teelt met feromoonvallen en controleer wekelijks het jonge blad.</li>
<li>Scherm luchtramen en deuren af met insectengaas en voer aangetaste bladeren en vruchten in gesloten zakken af.</li>
<li>Zet roofwantsen (Macrolophus) in en, waar toegelaten, Bacillus thuringiensis tegen jonge rupsen.</li>
<li>Massaal wegvangen en feromoonverwarring helpen bij lagere druk; wissel het werkingsmechanisme van insecticiden af.</li>
</ul>`,
          },
        ),
        d(
          'greenhouse-whitefly',
          { en: 'Greenhouse whitefly', nl: 'Kaswittevlieg' },
          'Trialeurodes vaporariorum',
          2,
          {
            en: `<p>The greenhouse whitefly is a small white insect that sucks sap from the underside of the leaves. Adults and larvae produce honeydew, on which black sooty moulds grow.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>White adults flying up when the plant is touched; flat, pale larvae on the underside of the leaves.</li>
<li>Sticky leaves and fruit, later covered by black sooty mould.</li>
<li>Reduced growth and fruit that must be cleaned.</li>
</ul>
<p><strong>Favoured by</strong> warm greenhouse conditions and weeds or ornamental plants where the pest survives.</p>`,
            nl: `<p>De kaswittevlieg is een klein wit insect dat sap zuigt aan de onderkant van het blad. Volwassen dieren en larven scheiden honingdauw uit, waarop zwarte roetdauwschimmels groeien.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Witte volwassen dieren die opvliegen als de plant wordt aangeraakt; platte, lichte larven aan de onderkant van het blad.</li>
<li>Kleverig blad en kleverige vruchten, later bedekt met zwarte roetdauw.</li>
<li>Geremde groei en vruchten die gereinigd moeten worden.</li>
</ul>
<p><strong>Bevorderd door</strong> warme kasomstandigheden en onkruiden of sierplanten waarop de plaag overleeft.</p>`,
          },
          {
            en: `<ul>
<li>Hang yellow sticky traps to detect the first adults.</li>
<li>Introduce the parasitic wasp Encarsia formosa early and regularly, and use predatory bugs such as Macrolophus.</li>
<li>Remove weeds and old leaves carrying pupae.</li>
<li>If a correction is needed, choose an authorised product that fits biological control.</li>
</ul>`,
            nl: `<ul>
<li>Hang gele vangplaten om de eerste volwassen dieren op te merken.</li>
<li>Zet vroeg en regelmatig de sluipwesp Encarsia formosa uit en gebruik roofwantsen zoals Macrolophus.</li>
<li>Verwijder onkruiden en oud blad met poppen.</li>
<li>Is een correctie nodig, kies dan een toegelaten middel dat past bij biologische bestrijding.</li>
</ul>`,
          },
        ),
        d(
          'spider-mite',
          { en: 'Two-spotted spider mite', nl: 'Bonenspintmijt' },
          'Tetranychus urticae',
          2,
          {
            en: `<p>The two-spotted spider mite is a tiny mite (0.5 mm) that lives on the underside of the leaves. Under warm, dry conditions its numbers explode within a few weeks.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Fine, pale yellow stippling on the upper side of the leaves.</li>
<li>Leaves turn bronze, dry out and die from the bottom up.</li>
<li>Fine webbing on leaves and growing tips under heavy attack.</li>
</ul>
<p><strong>Favoured by</strong> high temperatures and low humidity, for example in summer near heating pipes and on the south side.</p>`,
            nl: `<p>De bonenspintmijt (spint) is een piepklein mijtje (0,5 mm) dat aan de onderkant van het blad leeft. Bij warm, droog weer explodeert het aantal binnen enkele weken.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Fijne, lichtgele stippeltjes aan de bovenkant van het blad.</li>
<li>Het blad verbrongst, droogt uit en sterft van onderen af.</li>
<li>Bij zware aantasting fijn spinsel op blad en koppen.</li>
</ul>
<p><strong>Bevorderd door</strong> hoge temperaturen en een lage luchtvochtigheid, bijvoorbeeld in de zomer bij de verwarmingsbuizen en aan de zuidkant.</p>`,
          },
          {
            en: `<ul>
<li>Scout hot spots weekly and mark them.</li>
<li>Introduce predatory mites such as Phytoseiulus persimilis as soon as the first mites are found.</li>
<li>Keep the humidity up during hot periods, for example by misting.</li>
<li>Where a correction is needed, treat hot spots with an authorised acaricide that spares the predators.</li>
</ul>`,
            nl: `<ul>
<li>Controleer haarden wekelijks en markeer ze.</li>
<li>Zet roofmijten zoals Phytoseiulus persimilis uit zodra de eerste spint gevonden wordt.</li>
<li>Houd in warme perioden de luchtvochtigheid op peil, bijvoorbeeld door te nevelen.</li>
<li>Is een correctie nodig, behandel dan de haarden met een toegelaten acaricide dat de roofmijten spaart.</li>
</ul>`,
          },
        ),
      ],
    },
  ],
};
