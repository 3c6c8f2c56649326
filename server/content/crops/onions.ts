// Diseases and pests of onions (crop 1).
import type { CropSource } from '../types';
import { diseasesOf } from './helpers';

/**
 * Binds the picture prefix once, so that each call below only passes its own id and a picture
 * count. The names are built from those two and numbered from 1: 'botrytis-leaf-blight' with 3
 * gives onion-botrytis-leaf-blight-1.jpg up to onion-botrytis-leaf-blight-3.jpg. The prefix is
 * added even when the id already begins with it, so 'onion-thrips' gives onion-onion-thrips-1.jpg.
 * Changing an id or this prefix therefore renames the expected pictures. The count is taken as
 * given and no file is looked up, so it has to go up or down together with the numbered pictures.
 */
const d = diseasesOf('onion');

/**
 * Built once when the module loads, as groups that each hold a list of entries made by d; pests
 * use the same diseases field as the infections. Group ids are written out with their onion-
 * prefix, because they do not pass through d. The arguments of d are positional: the fifth is the
 * description and the sixth the advice, both with the same en and nl shape, so swapping them would
 * still compile. Both languages hold HTML in template literals, where line breaks become part of
 * the string, so edits must keep the tags balanced and the two languages in step. For viruses,
 * titleLatin holds the virus name with its abbreviation.
 */
export const onions: CropSource = {
  crop: 1,
  diseaseTypes: [
    {
      id: 'onion-fungal',
      title: { en: 'Fungal diseases', nl: 'Schimmelziekten' },
      diseases: [
        d(
          'botrytis-leaf-blight',
          { en: 'Botrytis leaf blight', nl: 'Bladvlekkenziekte' },
          'Botrytis squamosa',
          3,
          {
            en: `<p>Botrytis leaf blight is one of the most common leaf diseases of onion. The fungus survives on crop debris, cull piles and volunteer onions and spreads by airborne spores.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Small, oval, whitish spots of 1 to 5 mm, often with a pale green or silvery halo.</li>
<li>Spots merge under heavy pressure; leaf tips die back from the top down.</li>
<li>In severe cases whole plantings turn grey-brown and bulbs stay small.</li>
</ul>
<p><strong>Favoured by</strong> long periods of leaf wetness (more than 12 hours) at 15 to 20 °C, dense canopies and fields next to last year's onion fields.</p>`,
            nl: `<p>Bladvlekkenziekte is een van de meest voorkomende bladziekten in ui. De schimmel overleeft op gewasresten, afvalhopen en opslagplanten en verspreidt zich met sporen door de lucht.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Kleine, ovale, witachtige vlekjes van 1 tot 5 mm, vaak met een lichtgroene of zilverachtige rand.</li>
<li>Bij hoge druk vloeien de vlekken samen en sterven de bladpunten van boven af.</li>
<li>In ernstige gevallen kleurt het hele perceel grijsbruin en blijven de bollen klein.</li>
</ul>
<p><strong>Bevorderd door</strong> lange perioden van bladnatheid (langer dan 12 uur) bij 15 tot 20 °C, een dicht gewas en percelen naast die van de uien van vorig jaar.</p>`,
          },
          {
            en: `<p>Prevention comes first: remove cull piles and volunteer onions before the new crop emerges and keep at least one season between onion crops on the same field.</p>
<ul>
<li>Choose an open, well-drained field and avoid very dense sowing.</li>
<li>Irrigate in the morning so the leaves dry quickly.</li>
<li>Follow a leaf-wetness based warning system and apply an authorised fungicide according to its label when the risk is high.</li>
<li>Alternate modes of action to limit resistance.</li>
</ul>`,
            nl: `<p>Voorkomen gaat voor: ruim afvalhopen en opslagplanten op voordat het nieuwe gewas opkomt en houd minstens één seizoen tussen twee uienteelten op hetzelfde perceel.</p>
<ul>
<li>Kies een open, goed ontwaterd perceel en zaai niet te dicht.</li>
<li>Beregen 's ochtends, zodat het blad snel opdroogt.</li>
<li>Volg een waarschuwingssysteem op basis van bladnatheid en zet bij hoog risico een toegelaten fungicide in volgens het etiket.</li>
<li>Wissel van werkingsmechanisme om resistentie te beperken.</li>
</ul>`,
          },
        ),
        d(
          'downy-mildew',
          { en: 'Downy mildew', nl: 'Valse meeldauw' },
          'Peronospora destructor',
          2,
          {
            en: `<p>Downy mildew is caused by an oomycete that overwinters in infected sets, bulbs and volunteer plants. Once established it can spread through a field within days.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Pale green to yellow, oval patches on the leaves.</li>
<li>In humid mornings a grey-violet, felty growth of spores on the patches.</li>
<li>Leaves collapse and bend over; infected bulbs store poorly and sprout early.</li>
</ul>
<p><strong>Favoured by</strong> cool nights with dew, temperatures of 10 to 20 °C and humid, sheltered fields.</p>`,
            nl: `<p>Valse meeldauw wordt veroorzaakt door een oömyceet die overwintert in besmet plantgoed, bollen en opslagplanten. Eenmaal aanwezig kan de ziekte zich binnen enkele dagen over een perceel verspreiden.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Lichtgroene tot gele, ovale vlekken op het blad.</li>
<li>Op vochtige ochtenden een grijspaarse, viltige sporenlaag op de vlekken.</li>
<li>Het blad knakt en valt om; besmette bollen zijn slecht bewaarbaar en lopen vroeg uit.</li>
</ul>
<p><strong>Bevorderd door</strong> koele nachten met dauw, temperaturen van 10 tot 20 °C en vochtige, beschutte percelen.</p>`,
          },
          {
            en: `<ul>
<li>Plant healthy sets and destroy volunteer onions and cull piles.</li>
<li>Keep a wide rotation and do not grow sets next to seed onions.</li>
<li>Use varieties with resistance where available.</li>
<li>Protect the crop preventively with an authorised product when the warning system predicts infection; once symptoms are visible, control is difficult.</li>
</ul>`,
            nl: `<ul>
<li>Plant gezond plantgoed en vernietig opslagplanten en afvalhopen.</li>
<li>Houd een ruime vruchtwisseling aan en teel plantuien niet naast zaaiuien.</li>
<li>Kies waar mogelijk rassen met resistentie.</li>
<li>Bescherm het gewas preventief met een toegelaten middel wanneer het waarschuwingssysteem infectie voorspelt; zodra er symptomen zijn, is bestrijding moeilijk.</li>
</ul>`,
          },
        ),
        d(
          'purple-blotch',
          { en: 'Purple blotch', nl: 'Paarsvlekkenziekte' },
          'Alternaria porri',
          2,
          {
            en: `<p>Purple blotch mainly attacks older leaves and leaves that were damaged by thrips, hail or other diseases.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Small water-soaked spots that grow into elongated, purple to brown lesions with concentric rings.</li>
<li>A yellow zone around the lesion; leaves break at the lesion and die.</li>
<li>Bulbs can rot at the neck during storage.</li>
</ul>
<p><strong>Favoured by</strong> warm weather (20 to 30 °C) with long dew periods and a crop weakened by thrips.</p>`,
            nl: `<p>Paarsvlekkenziekte tast vooral ouder blad aan en blad dat beschadigd is door trips, hagel of andere ziekten.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Kleine waterige vlekjes die uitgroeien tot langwerpige, paarse tot bruine vlekken met concentrische ringen.</li>
<li>Een gele zone rond de vlek; het blad knakt bij de vlek en sterft af.</li>
<li>Bollen kunnen in de bewaring bij de hals gaan rotten.</li>
</ul>
<p><strong>Bevorderd door</strong> warm weer (20 tot 30 °C) met lange dauwperioden en een gewas dat door trips verzwakt is.</p>`,
          },
          {
            en: `<ul>
<li>Keep thrips under control to avoid entry wounds.</li>
<li>Use a rotation of at least three years without onion, leek or garlic.</li>
<li>Avoid excess nitrogen and overhead irrigation late in the day.</li>
<li>Where needed, apply an authorised fungicide according to the label and harvest only well-cured bulbs.</li>
</ul>`,
            nl: `<ul>
<li>Houd trips onder controle om wondjes te voorkomen.</li>
<li>Houd een vruchtwisseling aan van minstens drie jaar zonder ui, prei of knoflook.</li>
<li>Vermijd een overmaat aan stikstof en beregenen laat op de dag.</li>
<li>Zet zo nodig een toegelaten fungicide in volgens het etiket en oogst alleen goed gedroogde bollen.</li>
</ul>`,
          },
        ),
        d(
          'stemphylium-leaf-blight',
          { en: 'Stemphylium leaf blight', nl: 'Stemphylium-bladvlekken' },
          'Stemphylium vesicarium',
          2,
          {
            en: `<p>Stemphylium leaf blight has become more important in onion in recent years. It often follows other damage to the leaves.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Small yellow to tan, water-soaked spots that grow into elongated brown lesions.</li>
<li>Olive-brown to black spore masses in the centre of older lesions.</li>
<li>Leaf tips die back on the side facing the prevailing wind.</li>
</ul>
<p><strong>Favoured by</strong> warm, humid weather, long leaf wetness and leaves damaged by thrips, hail or sunscald.</p>`,
            nl: `<p>Stemphylium is de laatste jaren belangrijker geworden in ui. De ziekte volgt vaak op andere schade aan het blad.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Kleine geel- tot lichtbruine, waterige vlekjes die uitgroeien tot langwerpige bruine vlekken.</li>
<li>Olijfbruine tot zwarte sporenmassa's in het midden van oudere vlekken.</li>
<li>De bladpunten sterven af aan de kant van de overheersende wind.</li>
</ul>
<p><strong>Bevorderd door</strong> warm, vochtig weer, lange bladnatheid en blad dat beschadigd is door trips, hagel of zonnebrand.</p>`,
          },
          {
            en: `<ul>
<li>Bury or remove crop debris after harvest; the fungus survives on dead leaves.</li>
<li>Control thrips and avoid other leaf damage.</li>
<li>Keep the canopy open and irrigate early in the day.</li>
<li>Treat in time with an authorised fungicide when the weather favours infection; not every product against Botrytis also controls Stemphylium, so check the label.</li>
</ul>`,
            nl: `<ul>
<li>Werk gewasresten na de oogst onder of voer ze af; de schimmel overleeft op dood blad.</li>
<li>Bestrijd trips en voorkom andere bladschade.</li>
<li>Houd het gewas open en beregen vroeg op de dag.</li>
<li>Behandel op tijd met een toegelaten fungicide als het weer infectie bevordert; niet elk middel tegen Botrytis werkt ook tegen Stemphylium, dus controleer het etiket.</li>
</ul>`,
          },
        ),
        d(
          'neck-rot',
          { en: 'Neck rot', nl: 'Koprot' },
          'Botrytis aclada',
          2,
          {
            en: `<p>Neck rot is a storage disease. Infection takes place in the field, often through the seed or through the neck of the bulb at harvest, but the symptoms appear only weeks after storage.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Soft, brown, water-soaked tissue that starts at the neck and moves down into the bulb.</li>
<li>A dense grey mould with black sclerotia between the scales and around the neck.</li>
<li>Affected bulbs have a sunken, glassy look when cut.</li>
</ul>
<p><strong>Favoured by</strong> harvesting in wet weather, thick necks that dry slowly, late nitrogen and poor drying in store.</p>`,
            nl: `<p>Koprot is een bewaarziekte. De besmetting vindt plaats op het veld, vaak via het zaad of bij de oogst via de hals van de bol, maar de symptomen verschijnen pas weken na de inslag.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Zacht, bruin, glazig weefsel dat bij de hals begint en de bol in trekt.</li>
<li>Een dichte grijze schimmel met zwarte sclerotiën tussen de rokken en rond de hals.</li>
<li>Aangetaste bollen zien er bij doorsnijden ingezonken en glazig uit.</li>
</ul>
<p><strong>Bevorderd door</strong> oogsten bij nat weer, dikke halzen die langzaam drogen, late stikstofgiften en slecht drogen in de bewaring.</p>`,
          },
          {
            en: `<ul>
<li>Use seed that is tested or treated against Botrytis aclada.</li>
<li>Stop nitrogen in time and let the crop ripen fully before harvest.</li>
<li>Lift in dry weather and start drying at once with warm, dry air until the necks are completely closed.</li>
<li>Store at low temperature and keep an eye on the store; sort out soft bulbs before delivery.</li>
</ul>`,
            nl: `<ul>
<li>Gebruik zaad dat getoetst of behandeld is tegen Botrytis aclada.</li>
<li>Stop op tijd met stikstof en laat het gewas goed afrijpen voor de oogst.</li>
<li>Oogst bij droog weer en begin direct met drogen met warme, droge lucht tot de halzen volledig dicht zijn.</li>
<li>Bewaar koel en controleer de partij regelmatig; sorteer zachte bollen uit voor aflevering.</li>
</ul>`,
          },
        ),
        d(
          'white-rot',
          { en: 'White rot', nl: 'Witrot' },
          'Sclerotium cepivorum',
          2,
          {
            en: `<p>White rot is a soil-borne disease of onion, leek and garlic. Its sclerotia survive in the soil for 15 years or longer and germinate only in the presence of allium roots.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Older leaves turn yellow and die back; plants wilt and can be pulled out easily.</li>
<li>A fluffy white mycelium on the base of the bulb and the roots.</li>
<li>Many small, black sclerotia the size of a poppy seed in the rotting tissue.</li>
</ul>
<p><strong>Favoured by</strong> cool, moist soil (10 to 20 °C) and short rotations with alliums. Infested soil is spread with machinery, sets and water.</p>`,
            nl: `<p>Witrot is een bodemgebonden ziekte van ui, prei en knoflook. De sclerotiën overleven 15 jaar of langer in de grond en kiemen alleen in de buurt van wortels van lookgewassen.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Het oudere blad vergeelt en sterft af; planten verwelken en zijn gemakkelijk uit de grond te trekken.</li>
<li>Een pluizig wit schimmelpluis op de voet van de bol en de wortels.</li>
<li>Veel kleine zwarte sclerotiën, zo groot als een maanzaadje, in het rottende weefsel.</li>
</ul>
<p><strong>Bevorderd door</strong> koele, vochtige grond (10 tot 20 °C) en een krappe vruchtwisseling met lookgewassen. Besmette grond wordt verspreid met machines, plantgoed en water.</p>`,
          },
          {
            en: `<ul>
<li>Do not grow alliums on fields with a history of white rot; there is no way to clear the soil quickly.</li>
<li>Clean machinery and footwear before leaving an infested field.</li>
<li>Plant only healthy sets from fields known to be free of the disease.</li>
<li>Remove and destroy diseased plants with the soil around them as soon as they are found.</li>
</ul>`,
            nl: `<ul>
<li>Teel geen lookgewassen op percelen waar witrot is voorgekomen; de grond is niet snel schoon te krijgen.</li>
<li>Maak machines en schoeisel schoon voordat u een besmet perceel verlaat.</li>
<li>Plant alleen gezond plantgoed van percelen waarvan bekend is dat ze vrij zijn van de ziekte.</li>
<li>Verwijder en vernietig zieke planten met de grond eromheen zodra u ze vindt.</li>
</ul>`,
          },
        ),
        d(
          'fusarium-basal-rot',
          { en: 'Fusarium basal rot', nl: 'Fusarium-bolrot' },
          'Fusarium oxysporum f. sp. cepae',
          2,
          {
            en: `<p>Fusarium basal rot is caused by a soil-borne fungus that enters through the roots and the basal plate, often through wounds made by insects or tools.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Leaf tips turn yellow and die back; roots rot and plants come loose easily.</li>
<li>A brown, semi-watery rot that starts at the basal plate and moves upward.</li>
<li>White to pinkish mould on the basal plate, also on bulbs in store.</li>
</ul>
<p><strong>Favoured by</strong> high soil temperatures (above 25 °C), short rotations and damage by onion fly or nematodes.</p>`,
            nl: `<p>Fusarium-bolrot wordt veroorzaakt door een bodemschimmel die via de wortels en de bolbodem binnendringt, vaak via wondjes van insecten of werktuigen.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>De bladpunten vergelen en sterven af; de wortels rotten en de planten laten gemakkelijk los.</li>
<li>Een bruine, halfwaterige rot die bij de bolbodem begint en naar boven trekt.</li>
<li>Witte tot roze schimmel op de bolbodem, ook op bollen in de bewaring.</li>
</ul>
<p><strong>Bevorderd door</strong> hoge bodemtemperaturen (boven 25 °C), een krappe vruchtwisseling en schade door uienvlieg of aaltjes.</p>`,
          },
          {
            en: `<ul>
<li>Choose varieties with good tolerance to Fusarium.</li>
<li>Keep a rotation of at least four to five years without alliums.</li>
<li>Avoid wounding the bulbs at harvest and control soil insects.</li>
<li>Dry the bulbs quickly and store them cool; sort out bulbs with a soft base.</li>
</ul>`,
            nl: `<ul>
<li>Kies rassen met een goede tolerantie voor Fusarium.</li>
<li>Houd een vruchtwisseling aan van minstens vier tot vijf jaar zonder lookgewassen.</li>
<li>Voorkom beschadiging van de bollen bij de oogst en bestrijd bodeminsecten.</li>
<li>Droog de bollen snel en bewaar ze koel; sorteer bollen met een zachte bodem uit.</li>
</ul>`,
          },
        ),
      ],
    },
    {
      id: 'onion-bacterial',
      title: { en: 'Bacterial diseases', nl: 'Bacterieziekten' },
      diseases: [
        d(
          'bacterial-soft-rot',
          { en: 'Bacterial soft rot', nl: 'Bacterieel zachtrot' },
          'Pectobacterium carotovorum',
          2,
          {
            en: `<p>Bacterial soft rot mostly shows up at the end of the season and in storage. The bacteria enter through wounds, sunscald and the neck of bulbs that are not yet dry.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>One or more inner scales turn soft, watery and pale yellow to light brown.</li>
<li>A squeezed bulb releases a foul-smelling liquid from the neck.</li>
<li>In the field the centre leaves wilt while the outer leaves still look healthy.</li>
</ul>
<p><strong>Favoured by</strong> warm, wet weather at harvest, damage to the bulbs and slow drying.</p>`,
            nl: `<p>Bacterieel zachtrot treedt vooral aan het eind van het seizoen en in de bewaring op. De bacteriën dringen binnen via wondjes, zonnebrand en de hals van bollen die nog niet droog zijn.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Een of meer binnenste rokken worden zacht, waterig en lichtgeel tot lichtbruin.</li>
<li>Bij knijpen komt er een onaangenaam ruikend vocht uit de hals.</li>
<li>Op het veld verwelken de middelste bladeren terwijl het buitenste blad nog gezond lijkt.</li>
</ul>
<p><strong>Bevorderd door</strong> warm, nat weer bij de oogst, beschadiging van de bollen en langzaam drogen.</p>`,
          },
          {
            en: `<ul>
<li>Avoid late nitrogen and late irrigation.</li>
<li>Harvest in dry weather when the tops have fallen over, and handle the bulbs gently.</li>
<li>Dry the crop quickly and thoroughly before cooling the store.</li>
<li>There is no chemical control; sort out soft bulbs before they infect their neighbours.</li>
</ul>`,
            nl: `<ul>
<li>Vermijd late stikstofgiften en laat beregenen.</li>
<li>Oogst bij droog weer als het loof gestreken is en ga voorzichtig met de bollen om.</li>
<li>Droog de partij snel en grondig voordat u de bewaring koelt.</li>
<li>Chemische bestrijding is er niet; sorteer zachte bollen uit voordat ze de bollen eromheen besmetten.</li>
</ul>`,
          },
        ),
      ],
    },
    {
      id: 'onion-viral',
      title: { en: 'Virus diseases', nl: 'Virusziekten' },
      diseases: [
        d(
          'onion-yellow-dwarf',
          { en: 'Onion yellow dwarf', nl: 'Uiengeelstreepvirus' },
          'Onion yellow dwarf virus (OYDV)',
          1,
          {
            en: `<p>Onion yellow dwarf is caused by a potyvirus that is carried over in sets, bulbs for seed production and garlic cloves. Aphids spread it from plant to plant in a non-persistent way.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Yellow streaks at the base of young leaves, later over the whole leaf.</li>
<li>Leaves become flattened, crinkled and bend over; plants stay dwarfed.</li>
<li>Bulbs are small and seed yield drops sharply.</li>
</ul>
<p><strong>Favoured by</strong> infected planting material and high aphid numbers in spring.</p>`,
            nl: `<p>Het uiengeelstreepvirus is een potyvirus dat wordt overgebracht met plantuitjes, pootuien voor de zaadteelt en knoflookteentjes. Bladluizen verspreiden het van plant tot plant op niet-persistente wijze.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Gele strepen aan de voet van jong blad, later over het hele blad.</li>
<li>Het blad wordt plat, gekroesd en knakt; de planten blijven dwergachtig.</li>
<li>De bollen blijven klein en de zaadopbrengst daalt sterk.</li>
</ul>
<p><strong>Bevorderd door</strong> besmet plantmateriaal en veel bladluizen in het voorjaar.</p>`,
          },
          {
            en: `<ul>
<li>Plant certified, virus-tested material.</li>
<li>Keep seed crops away from sets and from other alliums.</li>
<li>Rogue out plants with streaks early.</li>
<li>Insecticides hardly stop non-persistent transmission; healthy planting material is the key measure.</li>
</ul>`,
            nl: `<ul>
<li>Plant gecertificeerd, op virus getoetst materiaal.</li>
<li>Houd zaadteelten op afstand van plantuien en andere lookgewassen.</li>
<li>Verwijder planten met strepen zo vroeg mogelijk.</li>
<li>Insecticiden remmen de niet-persistente overdracht nauwelijks; gezond uitgangsmateriaal is de belangrijkste maatregel.</li>
</ul>`,
          },
        ),
        d(
          'iris-yellow-spot',
          { en: 'Iris yellow spot', nl: 'Iris yellow spot-virus' },
          'Iris yellow spot virus (IYSV)',
          2,
          {
            en: `<p>Iris yellow spot is a tospovirus that is spread only by onion thrips (Thrips tabaci). It is not carried in seed.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Straw-coloured to whitish, diamond-shaped lesions on leaves and flower stalks, often with a green island in the centre.</li>
<li>Lesions merge; leaves and seed stalks lodge early.</li>
<li>Bulbs stay small because the leaves die off early.</li>
</ul>
<p><strong>Favoured by</strong> hot, dry summers with high thrips numbers.</p>`,
            nl: `<p>Iris yellow spot-virus is een tospovirus dat alleen door tabakstrips (Thrips tabaci) wordt overgebracht. Het gaat niet over met zaad.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Strokleurige tot witachtige, ruitvormige vlekken op blad en bloemstengels, vaak met een groen eilandje in het midden.</li>
<li>De vlekken vloeien samen; blad en zaadstengels gaan vroeg plat.</li>
<li>De bollen blijven klein doordat het blad vroeg afsterft.</li>
</ul>
<p><strong>Bevorderd door</strong> hete, droge zomers met veel trips.</p>`,
          },
          {
            en: `<ul>
<li>Monitor and control onion thrips from early in the season.</li>
<li>Remove volunteer onions and weeds that host thrips and virus.</li>
<li>Keep the crop well supplied with water so it can outgrow the damage.</li>
<li>Avoid planting new onions next to fields with a high infection.</li>
</ul>`,
            nl: `<ul>
<li>Monitor en bestrijd tabakstrips vanaf het begin van het seizoen.</li>
<li>Verwijder opslagplanten en onkruiden die trips en virus herbergen.</li>
<li>Zorg voor voldoende water, zodat het gewas de schade kan ontgroeien.</li>
<li>Plant geen nieuwe uien naast percelen met een zware aantasting.</li>
</ul>`,
          },
        ),
      ],
    },
    {
      id: 'onion-pests',
      title: { en: 'Pests', nl: 'Plagen' },
      diseases: [
        d(
          'onion-thrips',
          { en: 'Onion thrips', nl: 'Tabakstrips' },
          'Thrips tabaci',
          2,
          {
            en: `<p>Onion thrips are tiny, slender insects (about 1 mm) that feed in the leaf folds. Besides direct damage they spread Iris yellow spot virus and open the way for leaf diseases.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Silvery-white streaks and speckles on the leaves, later turning grey.</li>
<li>Small black dots of excrement on the damaged areas.</li>
<li>Leaf tips dry out; under heavy attack the crop looks greyish and growth stops.</li>
</ul>
<p><strong>Favoured by</strong> warm, dry weather; numbers can double within a week.</p>`,
            nl: `<p>Tabakstrips is een klein, slank insect (ongeveer 1 mm) dat in de bladoksels zuigt. Naast directe schade verspreidt trips het Iris yellow spot-virus en maakt het de weg vrij voor bladziekten.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Zilverwitte strepen en spikkels op het blad, die later grijs worden.</li>
<li>Kleine zwarte stippen uitwerpselen op de beschadigde plekken.</li>
<li>De bladpunten drogen in; bij zware aantasting ziet het gewas grauw en stopt de groei.</li>
</ul>
<p><strong>Bevorderd door</strong> warm, droog weer; het aantal kan binnen een week verdubbelen.</p>`,
          },
          {
            en: `<ul>
<li>Check the leaf folds weekly from late spring; act when the threshold given by your adviser is reached.</li>
<li>Sprinkler irrigation and rain reduce numbers.</li>
<li>Spare natural enemies such as predatory bugs and lacewings.</li>
<li>When needed, use an authorised insecticide according to the label and alternate modes of action, since thrips quickly become resistant.</li>
</ul>`,
            nl: `<ul>
<li>Controleer vanaf het late voorjaar wekelijks de bladoksels; grijp in als de schadedrempel van uw adviseur bereikt is.</li>
<li>Beregening en regen verlagen de aantallen.</li>
<li>Spaar natuurlijke vijanden zoals roofwantsen en gaasvliegen.</li>
<li>Gebruik zo nodig een toegelaten insecticide volgens het etiket en wissel van werkingsmechanisme, want trips wordt snel resistent.</li>
</ul>`,
          },
        ),
        d(
          'onion-fly',
          { en: 'Onion fly', nl: 'Uienvlieg' },
          'Delia antiqua',
          2,
          {
            en: `<p>The onion fly lays its eggs in the soil next to young plants. The white maggots, up to 8 mm long, eat into the base of the plant and the young bulb.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Seedlings wilt, turn grey-green and fall over; gaps appear in the rows.</li>
<li>Later generations tunnel into the bulbs, which then rot.</li>
<li>Maggots are found in groups inside the damaged tissue.</li>
</ul>
<p><strong>Favoured by</strong> fields with a history of onion fly, fresh organic matter and nearby onion crops of the previous year.</p>`,
            nl: `<p>De uienvlieg legt haar eitjes in de grond naast jonge planten. De witte maden, tot 8 mm lang, vreten zich in de voet van de plant en de jonge bol.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Kiemplanten verwelken, worden grijsgroen en vallen om; er ontstaan open plekken in de rijen.</li>
<li>Latere generaties boren zich in de bollen, die daarna gaan rotten.</li>
<li>De maden zitten in groepjes in het aangetaste weefsel.</li>
</ul>
<p><strong>Bevorderd door</strong> percelen waar eerder uienvlieg zat, vers organisch materiaal en uienpercelen van vorig jaar in de buurt.</p>`,
          },
          {
            en: `<ul>
<li>Use seed with an authorised seed treatment where this is allowed.</li>
<li>Keep new onion fields well away from last year's fields.</li>
<li>Remove cull onions and damaged plants, which attract the flies.</li>
<li>In small areas, fine insect netting keeps the flies off the crop.</li>
</ul>`,
            nl: `<ul>
<li>Gebruik zaad met een toegelaten zaadbehandeling waar dat is toegestaan.</li>
<li>Houd nieuwe uienpercelen ruim op afstand van die van vorig jaar.</li>
<li>Ruim afvaluien en beschadigde planten op; die trekken de vliegen aan.</li>
<li>Op kleine oppervlakten houdt fijn insectengaas de vliegen van het gewas.</li>
</ul>`,
          },
        ),
        d(
          'stem-nematode',
          { en: 'Stem and bulb nematode', nl: 'Stengelaaltje' },
          'Ditylenchus dipsaci',
          2,
          {
            en: `<p>The stem and bulb nematode lives inside the plant tissue. It survives for years in dry plant debris and in the soil and is spread with seed, sets, soil and water. It is a regulated pest in many countries.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Young plants are swollen, twisted and pale; leaves are short and thick.</li>
<li>Bulbs become soft, spongy and swollen ("bloat"); the scales crack near the base.</li>
<li>In store the bulbs dry out and turn light and hollow.</li>
</ul>
<p><strong>Favoured by</strong> cool, moist springs, heavy soils and many host crops in the rotation, including some weeds.</p>`,
            nl: `<p>Het stengelaaltje leeft in het plantenweefsel. Het overleeft jarenlang in droge plantenresten en in de grond en wordt verspreid met zaad, plantgoed, grond en water. In veel landen is het een quarantaine-organisme.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Jonge planten zijn opgezwollen, verdraaid en bleek; het blad is kort en dik.</li>
<li>Bollen worden zacht, sponsachtig en opgezwollen; de rokken scheuren bij de bodem.</li>
<li>In de bewaring drogen de bollen uit en worden ze licht en hol.</li>
</ul>
<p><strong>Bevorderd door</strong> koele, vochtige voorjaren, zware gronden en veel waardgewassen in het bouwplan, waaronder ook onkruiden.</p>`,
          },
          {
            en: `<ul>
<li>Use seed and sets that are tested free of the nematode.</li>
<li>Have the soil sampled before growing onions on a suspect field.</li>
<li>Keep a long rotation with non-host crops and control host weeds.</li>
<li>Clean machinery after working on infested fields and report findings where the rules require it.</li>
</ul>`,
            nl: `<ul>
<li>Gebruik zaad en plantgoed dat vrij van aaltjes is getoetst.</li>
<li>Laat de grond bemonsteren voordat u uien teelt op een verdacht perceel.</li>
<li>Houd een ruime vruchtwisseling met niet-waardgewassen aan en bestrijd waardonkruiden.</li>
<li>Reinig machines na werk op besmette percelen en meld vondsten waar de regels dat voorschrijven.</li>
</ul>`,
          },
        ),
      ],
    },
  ],
};
